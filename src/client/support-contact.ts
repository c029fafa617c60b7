// The support e-mail address that the page's texts name: the host's own (the
// one its Help > Contact support box sends to), read once at start; without a
// host, the build setting (VITE_CORVANTA_SUPPORT_EMAIL) or the default.
import { supportAddressOr } from '../../common/support-address';
import { getBridge } from '../bridge';

const configured: unknown = import.meta.env.VITE_CORVANTA_SUPPORT_EMAIL;

function hostAddress(): string | null {
  try {
    return getBridge()?.supportEmail ?? null;
  } catch {
    return null;
  }
}

export const SUPPORT_EMAIL: string = supportAddressOr(hostAddress() ?? configured);
