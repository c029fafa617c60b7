// The desktop layer's message box: a small app window of the host's own page
// (message-box.html in the page folder) opened in the app's browser, so that
// several buttons, a default and a cancel button and a checkbox all work. The
// window has no browser chrome, is sized to its content and centred on its
// parent, and needs nothing of the main window's page (the broker falls back
// to it exactly when that page cannot draw). Where it cannot open, zenity
// takes over (without the checkbox).
import { PlatformError, type MessageBoxOptions, type MessageBoxResult, type Rect } from '../types';
import { errorText } from '../../../common/error-text';
import type { BrowserPipe } from './browser-pipe';
import type { BrowserTargets } from './browser-targets';
import { HostSession } from './host-session';
import { evaluateIn } from './page-evaluate';
import { navigatePage, pageLoaded } from './page-load';

export const MESSAGE_BOX_PAGE = 'message-box.html';

/** A page the host opened itself, with its session. */
export interface HostPage {
  targetId: string;
  session: HostSession;
}

/** Pages the host opens itself: the windows must not close them as strays. */
export class HostPages {
  private opening = 0;
  private readonly ids = new Set<string>();

  constructor(
    private readonly pipe: BrowserPipe,
    private readonly targets: BrowserTargets,
  ) {
    targets.on('destroyed', (targetId) => this.ids.delete(targetId));
  }

  /** True for a page the host opened (or is opening right now). */
  claims(targetId: string): boolean {
    return this.opening > 0 || this.ids.has(targetId);
  }

  /** A blank page of the host's own, with its session. */
  async blank(): Promise<HostPage> {
    this.opening += 1;
    try {
      const { targetId } = await this.pipe.call<{ targetId: string }>(null, 'Target.createTarget', { url: 'about:blank' });
      this.ids.add(targetId);
      return { targetId, session: await HostSession.attach(this.pipe, targetId) };
    } finally {
      this.opening -= 1;
    }
  }

  /**
   * Opens `url` in an app window of its own through `request` (which asks the
   * running browser for it) and resolves once it has loaded. Without
   * `request` (a headless browser, which has no windows to show) the page is
   * a plain new page of the browser.
   */
  async open(url: string, request: ((url: string) => Promise<void>) | null): Promise<HostPage> {
    this.opening += 1;
    try {
      if (!request) {
        const page = await this.blank();
        await page.session.send('Page.enable');
        await page.session.send('Page.setLifecycleEventsEnabled', { enabled: true });
        await (await navigatePage(page.session, url)).done;
        return page;
      }
      const found = this.targets.waitFor((t) => t.url === url);
      found.catch(() => undefined);
      await request(url);
      const { targetId } = await found;
      this.ids.add(targetId);
      const session = await HostSession.attach(this.pipe, targetId);
      await pageLoaded(session);
      return { targetId, session };
    } finally {
      this.opening -= 1;
    }
  }
}

export interface BoxWindowDeps {
  pipe: BrowserPipe;
  hostPages: HostPages;
  /** Asks the running browser for an app window on an address; null in a headless browser. */
  requestWindow: ((url: string) => Promise<void>) | null;
  /** file:// address of message-box.html. */
  pageUrl: string;
  /** The parent window's bounds, to centre the box over it; null without a parent. */
  parentBounds: Rect | null;
  headless: boolean;
  /** The app's theme: the box is drawn in it, as the system draws its own boxes in the app's theme. */
  colorScheme?: 'light' | 'dark' | 'system';
}

interface Rendered {
  width: number;
  height: number;
  chromeWidth: number;
  chromeHeight: number;
}

type BoxWindow = Window & {
  __corvantaBoxRender?: (o: MessageBoxOptions) => Rendered;
  __corvantaBoxAnswer?: () => Promise<MessageBoxResult>;
};

/** A box that could not be drawn at all (the caller may try another way). */
export class BoxNotShown extends PlatformError {
  constructor(message: string) {
    super('MESSAGE_BOX_NOT_SHOWN', message);
  }
}

function cancelOf(options: MessageBoxOptions): number {
  const c = options.cancelId;
  return typeof c === 'number' && Number.isInteger(c) && c >= 0 && c < options.buttons.length ? c : 0;
}

async function placeWindow(pipe: BrowserPipe, targetId: string, size: Rendered, parent: Rect | null): Promise<void> {
  const { windowId } = await pipe.call<{ windowId: number }>(null, 'Browser.getWindowForTarget', { targetId });
  const width = Math.max(320, size.width + Math.max(0, size.chromeWidth));
  const height = Math.max(140, size.height + Math.max(0, size.chromeHeight));
  const bounds: { width: number; height: number; left?: number; top?: number } = { width, height };
  if (parent) {
    bounds.left = Math.round(parent.x + (parent.width - width) / 2);
    bounds.top = Math.round(parent.y + Math.max(0, (parent.height - height) / 2));
  }
  await pipe.command('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  await pipe.command('Browser.setWindowBounds', { windowId, bounds });
}

let boxCount = 0;

/**
 * Shows the box and resolves with the button chosen; closing the box's
 * window answers the cancel button. Rejects with `BoxNotShown` when the
 * window could not be opened or drawn.
 */
export async function showBoxWindow(deps: BoxWindowDeps, options: MessageBoxOptions): Promise<MessageBoxResult> {
  let page: HostPage;
  boxCount += 1;
  try {
    page = await deps.hostPages.open(`${deps.pageUrl}?box=${boxCount}`, deps.headless ? null : deps.requestWindow);
  } catch (err) {
    throw new BoxNotShown(`message box window did not open: ${errorText(err)}`);
  }
  const { session, targetId } = page;
  const cancelled = { response: cancelOf(options), checkboxChecked: false };
  // The box must never hold its own unload, nor wait on a dialog of its page.
  session.on('Page.javascriptDialogOpening', (e) => {
    const { type } = e as { type: string };
    void session.send('Page.handleJavaScriptDialog', { accept: type === 'beforeunload' }).catch(() => undefined);
  });
  let isClosed = false;
  const closed = new Promise<MessageBoxResult>((resolve) =>
    session.on('Target.detachedFromTarget', () => {
      isClosed = true;
      resolve(cancelled);
    }),
  );
  try {
    await session.send('Page.enable');
    if (deps.colorScheme === 'light' || deps.colorScheme === 'dark') {
      await session.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: deps.colorScheme }] }).catch(() => undefined);
    }
    let size: Rendered;
    try {
      size = await evaluateIn(
        session,
        (o: MessageBoxOptions) => {
          const w = window as BoxWindow;
          if (!w.__corvantaBoxRender) throw new Error('message box page is missing');
          return w.__corvantaBoxRender(o);
        },
        options,
      );
    } catch (err) {
      throw new BoxNotShown(`message box was not drawn: ${errorText(err)}`);
    }
    if (!deps.headless) await placeWindow(deps.pipe, targetId, size, deps.parentBounds).catch(() => undefined);
    await session.send('Page.bringToFront').catch(() => undefined);
    const answered = evaluateIn(session, () => (window as BoxWindow).__corvantaBoxAnswer!(), null).catch(() => cancelled);
    const result = await Promise.race([answered, closed]);
    return {
      response: result.response,
      checkboxChecked: typeof options.checkboxLabel === 'string' && options.checkboxLabel !== '' && result.checkboxChecked === true,
    };
  } finally {
    if (!isClosed) await deps.pipe.command('Target.closeTarget', { targetId }).catch(() => undefined);
  }
}
