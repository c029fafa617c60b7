// Texts of the app root: the `app` group of the `chrome` namespace.
import { i18n } from '../client/i18n';

export function chromeText(key: string, params?: Record<string, unknown>): string {
  return String(i18n.t(`app.${key}`, { ns: 'chrome', ...params }));
}
