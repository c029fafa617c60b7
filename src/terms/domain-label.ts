// A field's name in the UI language (the fixed Vietnamese labels of the list
// are for the wire and the termbase files, not for the screen).
import { i18n } from '../client/i18n';
import { optionOf } from './domains';

/** A field the list does not know is shown as it came. */
export function domainLabel(domain: string): string {
  return optionOf(domain) ? i18n.t(`grouped.${domain}`, { ns: 'domains' }) : domain;
}
