// The support e-mail address is a setting of the build; CORVANTA_SUPPORT_EMAIL
// overrides it for a differently branded or test build.
export const DEFAULT_SUPPORT_EMAIL = 'support@corvanta.ai';

export function supportEmailAddress(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.CORVANTA_SUPPORT_EMAIL?.trim();
  return value && /^[^\s@<>"]+@[^\s@<>"]+$/.test(value) ? value : DEFAULT_SUPPORT_EMAIL;
}
