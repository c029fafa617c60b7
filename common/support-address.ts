// The support e-mail address: one build setting for the host's Contact-support
// box and every page text that names it. The host reads the override once at
// start and hands it to the page with the boot values, so both always agree.
export const DEFAULT_SUPPORT_EMAIL = 'support@corvanta.ai';

/** The given address when it is one plain address, else the default. */
export function supportAddressOr(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text && /^[^\s@<>"]+@[^\s@<>"]+$/.test(text) ? text : DEFAULT_SUPPORT_EMAIL;
}
