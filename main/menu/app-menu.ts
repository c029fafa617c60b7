// The application menu service: builds the menu for the current language and
// updater status, hands it to the desktop layer, and serves the page's title
// bar (labels split at their mnemonic, submenus popped up at a point).
import type { MenuLabel } from '../../common/records';
import type { MenuItemSpec, Platform, PlatformWindow } from '../platform/types';
import { showAboutBox, showSupportBox, type BoxDeps } from './boxes';
import { buildMenuTemplate, type UpdateMenuItemSource } from './menu-tree';
import { splitMnemonic, withMnemonic } from './mnemonics';
import { hostTexts, mainText } from './texts';

export interface AppMenuDeps {
  platform: Platform;
  isDev: boolean;
  getMainWindow(): PlatformWindow | null;
  /** A push to the main window's page; rejects when it cannot be delivered. */
  push(channel: 'khung:menu-doi' | 'khung:menu-dong' | 'menu:new-translation' | 'menu:open-support', payload?: unknown): Promise<void>;
  zoom: { zoomIn(): unknown; zoomOut(): unknown; reset(): unknown };
  supportEmail: string;
}

const live = (win: PlatformWindow | null): PlatformWindow | null => (win && !win.isDestroyed() ? win : null);

export class AppMenu {
  private template: MenuItemSpec[] | null = null;
  private updateItem: UpdateMenuItemSource | null = null;

  constructor(private readonly deps: AppMenuDeps) {}

  /** The label of a key: its text in the current language with the mnemonic placed (after interpolation). */
  label(key: string, params?: Record<string, unknown>): string {
    return withMnemonic(key, mainText(key, params), hostTexts.menuLanguage, this.deps.platform.app.platform);
  }

  /** The updater's Help item while it runs (null removes it); takes effect at the next rebuild. */
  setUpdateItem(source: UpdateMenuItemSource | null): void {
    this.updateItem = source;
  }

  /** Builds the menu anew, sets it as the application menu and tells the page's title bar. */
  rebuild(): void {
    this.template = buildMenuTemplate({
      platform: this.deps.platform.app.platform,
      isDev: this.deps.isDev,
      label: (key, params) => this.label(key, params),
      actions: {
        newTranslation: () => this.newTranslation(),
        zoomIn: () => void this.deps.zoom.zoomIn(),
        zoomOut: () => void this.deps.zoom.zoomOut(),
        zoomReset: () => void this.deps.zoom.reset(),
        openSupportBox: () => void this.openSupportBox(),
        openAboutBox: () => void this.openAboutBox(),
      },
      updateItem: this.updateItem,
    });
    this.deps.platform.menus.setApplicationMenu(this.template);
    if (live(this.deps.getMainWindow())) void this.deps.push('khung:menu-doi').catch(() => undefined);
  }

  /** The current menu, or null before the first build. */
  current(): MenuItemSpec[] | null {
    return this.template;
  }

  /** One record per top-level item, split at its mnemonic ("khung:menu"). */
  labels(): MenuLabel[] {
    return (this.template ?? []).map((item) => splitMnemonic(item.label ?? ''));
  }

  /** Pops up the submenu of a top-level item at a point given in page pixels ("khung:mo-menu"). */
  popup(index: unknown, x: unknown, y: unknown): void {
    const win = live(this.deps.getMainWindow());
    if (!win || typeof index !== 'number' || typeof x !== 'number' || typeof y !== 'number') return;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    const item = Number.isInteger(index) ? this.template?.[index] : undefined;
    if (!item?.submenu) return;
    const zoom = win.getZoomFactor();
    const px = Math.round(x * zoom);
    const py = Math.round(y * zoom);
    void this.deps.platform.menus
      .popup(win, item.submenu, px, py)
      .catch((err: unknown) => console.warn('[menu] popup failed:', err))
      .then(() => {
        if (live(this.deps.getMainWindow()) === win) void this.deps.push('khung:menu-dong', index).catch(() => undefined);
      });
  }

  /** File > New translation: bring the window forward and tell the page. */
  newTranslation(): void {
    const win = live(this.deps.getMainWindow());
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.focus();
    void this.deps.push('menu:new-translation').catch(() => undefined);
  }

  openAboutBox(): Promise<void> {
    return showAboutBox(this.boxDeps()).catch((err: unknown) => console.warn('[menu] about box failed:', err));
  }

  openSupportBox(): Promise<void> {
    return showSupportBox(this.boxDeps()).catch((err: unknown) => console.warn('[menu] support box failed:', err));
  }

  private boxDeps(): BoxDeps {
    const { platform } = this.deps;
    return {
      dialogs: platform.dialogs,
      version: platform.app.version,
      getWindow: () => this.deps.getMainWindow(),
      openExternal: (url) => platform.shell.openExternal(url),
      pushOpenSupport: (win) => (live(this.deps.getMainWindow()) === win ? this.deps.push('menu:open-support') : Promise.resolve()),
      supportEmail: this.deps.supportEmail,
    };
  }
}
