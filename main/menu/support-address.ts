// The support e-mail address is a setting of the build; CORVANTA_SUPPORT_EMAIL
// overrides it for a differently branded or test build. The page receives the
// same value from the host (see common/support-address).
import { DEFAULT_SUPPORT_EMAIL, supportAddressOr } from '../../common/support-address';

export { DEFAULT_SUPPORT_EMAIL };

export function supportEmailAddress(env: NodeJS.ProcessEnv = process.env): string {
  return supportAddressOr(env.CORVANTA_SUPPORT_EMAIL);
}
