// The application menu as data. It is rebuilt, never edited: each build takes
// the current language and the updater's menu status.
import type { MenuItemSpec } from '../platform/types';

export const PRODUCT_NAME = 'Corvanta.AI';

/** The updater's status for the Help menu's update item. */
export type UpdateMenuStatus = { loai: 'san_sang'; phienBan: string } | { loai: 'kiem' };

/** The update item of the Help menu, present while the updater runs. */
export interface UpdateMenuItemSource {
  /**
   * Read once in each build. A status change therefore shows only after the menu is built again.
   */
  status(): UpdateMenuStatus;
  /** The user's update check (the updater's dialogs answer it). */
  userCheck(): void;
}

/**
 * The menu items take some of these functions as bare references, so they are called without their
 * owner as receiver; an implementation must not depend on `this`.
 */
export interface MenuActions {
  newTranslation(): void;
  zoomIn(): void;
  zoomOut(): void;
  zoomReset(): void;
  openSupportBox(): void;
  openAboutBox(): void;
}

export interface MenuTreeOptions {
  /**
   * Only 'darwin' is told apart; every other value gets the same layout.
   */
  platform: NodeJS.Platform;
  isDev: boolean;
  /** The menu label of a key (looked up, then marked with its mnemonic). */
  label(key: string, params?: Record<string, unknown>): string;
  actions: MenuActions;
  /**
   * Null leaves the update item out of the Help menu altogether.
   */
  updateItem: UpdateMenuItemSource | null;
}

/**
 * One object stands in every separator position and is shared by successive builds, so code that
 * receives a template must not modify it.
 */
const separator: MenuItemSpec = { type: 'separator' };

/**
 * The order of the pushes is part of the contract, because the title bar addresses a top-level
 * menu by its index in this array. Without macOS the order is file 0, edit 1, view 2, help 3; on
 * macOS the app menu takes index 0 and a Window menu comes before Help.
 */
export function buildMenuTemplate(opts: MenuTreeOptions): MenuItemSpec[] {
  const { label, actions } = opts;
  const mac = opts.platform === 'darwin';
  const template: MenuItemSpec[] = [];

  if (mac) {
    template.push({
      id: 'app',
      label: PRODUCT_NAME,
      submenu: [
        { id: 'about', label: label('menu.help.about'), click: actions.openAboutBox },
        separator,
        { label: label('menu.mac.hide'), role: 'hide' },
        { label: label('menu.mac.hide_others'), role: 'hideOthers' },
        { label: label('menu.mac.unhide'), role: 'unhide' },
        separator,
        { label: label('menu.file.quit'), role: 'quit' },
      ],
    });
  }

  // File ends with Close on macOS, where Quit already sits in the app menu, and with Quit
  // elsewhere.
  template.push({
    id: 'file',
    label: label('menu.file'),
    submenu: [
      { id: 'new-translation', label: label('menu.file.new_translation'), accelerator: 'CommandOrControl+N', click: actions.newTranslation },
      separator,
      mac ? { id: 'close', label: label('menu.file.close'), role: 'close' } : { id: 'quit', label: label('menu.file.quit'), role: 'quit' },
    ],
  });

  // These entries carry a role and no click handler, which leaves the editing itself to the
  // platform.
  template.push({
    id: 'edit',
    label: label('menu.edit'),
    submenu: [
      { label: label('menu.edit.undo'), role: 'undo' },
      { label: label('menu.edit.redo'), role: 'redo' },
      separator,
      { label: label('menu.edit.cut'), role: 'cut' },
      { label: label('menu.edit.copy'), role: 'copy' },
      { label: label('menu.edit.paste'), role: 'paste' },
      separator,
      { label: label('menu.edit.select_all'), role: 'selectAll' },
    ],
  });

  // Kept in its own array so that the development entries can be appended before the menu is
  // pushed.
  const view: MenuItemSpec[] = [
    { id: 'zoom-in', label: label('menu.view.zoom_in'), accelerator: 'CommandOrControl+Plus', click: actions.zoomIn },
    { id: 'zoom-out', label: label('menu.view.zoom_out'), accelerator: 'CommandOrControl+-', click: actions.zoomOut },
    { id: 'zoom-reset', label: label('menu.view.zoom_reset'), accelerator: 'CommandOrControl+0', click: actions.zoomReset },
    separator,
    { label: label('menu.view.fullscreen'), role: 'togglefullscreen' },
  ];
  if (opts.isDev) {
    // Development entries carry the framework's own labels.
    view.push(separator, { label: 'Reload', role: 'reload' }, { label: 'Force Reload', role: 'forceReload' }, { label: 'Toggle Developer Tools', role: 'toggleDevTools' });
  }
  template.push({ id: 'view', label: label('menu.view'), submenu: view });

  if (mac) {
    template.push({
      id: 'window',
      label: label('menu.window'),
      submenu: [
        { label: label('menu.window.minimize'), role: 'minimize' },
        { label: label('menu.window.zoom'), role: 'zoom' },
        separator,
        { label: label('menu.window.front'), role: 'front' },
      ],
    });
  }

  const help: MenuItemSpec[] = [{ id: 'support', label: label('menu.help.support'), click: actions.openSupportBox }];
  if (opts.updateItem) {
    const status = opts.updateItem.status();
    // Taken off its source and later called without a receiver, so a source must not rely on
    // `this` in its userCheck.
    const check = opts.updateItem.userCheck;
    // Both statuses run the same check and share one id; only the label differs. The version goes
    // in as a parameter, so with 2.0.0 the English label becomes "&Restart to install 2.0.0…".
    help.push(
      status.loai === 'san_sang'
        ? { id: 'update', label: label('menu.help.restart_to_update', { version: status.phienBan }), click: () => check() }
        : { id: 'update', label: label('menu.help.check_updates'), click: () => check() },
    );
  }
  // On macOS About is in the app menu instead, so Help there holds just the support item when no
  // updater runs.
  if (!mac) help.push(separator, { id: 'about', label: label('menu.help.about'), click: actions.openAboutBox });
  template.push({ id: 'help', label: label('menu.help'), role: 'help', submenu: help });

  return template;
}
