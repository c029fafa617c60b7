// The About and Contact-support boxes of the Help menu. They are plain native
// information boxes, not queued dialogs.
import type { PlatformDialogs, PlatformWindow } from '../platform/types';
import { PRODUCT_NAME } from './menu-tree';
import { mainText } from './texts';

export interface BoxDeps {
  dialogs: PlatformDialogs;
  version: string;
  /** The window the box belongs to (focused, else first), or null. */
  getWindow(): PlatformWindow | null;
  openExternal(url: string): Promise<void>;
  /** Asks the page of that window to open its Support page. */
  pushOpenSupport(win: PlatformWindow): Promise<void>;
  supportEmail: string;
}

const SUPPORT_BOX_CLOSE = 2;

const live = (win: PlatformWindow | null): PlatformWindow | null => (win && !win.isDestroyed() ? win : null);

export async function showAboutBox(deps: BoxDeps): Promise<void> {
  await deps.dialogs.showMessageBox(live(deps.getWindow()), {
    type: 'info',
    title: mainText('menu.help.about'),
    message: PRODUCT_NAME,
    detail: `${mainText('about.version')}: ${deps.version}`,
    buttons: [mainText('about.close')],
    defaultId: 0,
    cancelId: 0,
    noLink: true,
  });
}

/** Button 1 writes to support by e-mail, Close (also Escape) only closes; any other answer opens the in-app Support page. */
export async function showSupportBox(deps: BoxDeps): Promise<void> {
  const win = live(deps.getWindow());
  const { response } = await deps.dialogs.showMessageBox(win, {
    type: 'info',
    title: mainText('menu.help.support'),
    message: mainText('support_modal.body'),
    buttons: [mainText('support_modal.open'), mainText('support_modal.email'), mainText('support_modal.close')],
    defaultId: 0,
    cancelId: SUPPORT_BOX_CLOSE,
    noLink: true,
  });
  if (response === SUPPORT_BOX_CLOSE) return;
  if (response === 1) {
    await deps.openExternal(`mailto:${deps.supportEmail}`);
    return;
  }
  if (win && !win.isDestroyed()) await deps.pushOpenSupport(win);
}
