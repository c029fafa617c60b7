// The page's side of host texts and the title-bar menu.
import type { HostIpc } from '../ipc/types';
import type { AppMenu } from './app-menu';
import { hostTexts } from './texts';

export interface MenuChannelDeps {
  /** Stores the UI language as `locale` in the settings file. */
  saveLocale(language: string): void;
}

/** "settings:setLocale", "khung:menu" and "khung:mo-menu". */
export function registerMenuChannels(ipc: HostIpc, menu: AppMenu, deps: MenuChannelDeps): void {
  ipc.handle('settings:setLocale', (_event, language, table) => {
    hostTexts.set(language, table);
    if (typeof language === 'string' && language !== '') deps.saveLocale(language);
    menu.rebuild();
  });
  ipc.handle('khung:menu', () => menu.labels());
  ipc.on('khung:mo-menu', (_event, index, x, y) => menu.popup(index, x, y));
}

/** At start-up the host language comes from the stored `locale` alone: texts stay Vietnamese until the page sends its table. */
export function applyStoredLocale(locale: unknown): void {
  hostTexts.set(locale);
}
