// The desktop layer's message box: a small app window of the host's own page
// (message-box.html in the page folder) opened in the app's browser, so that
// several buttons, a default and a cancel button and a checkbox all work. The
// window has no browser chrome, is sized to its content and centred on its
// parent, and needs nothing of the main window's page (the broker falls back
// to it exactly when that page cannot draw). Where it cannot open, zenity
// takes over (without the checkbox).
import type { BrowserContext, Page } from 'playwright-core';
import { PlatformError, type MessageBoxOptions, type MessageBoxResult, type Rect } from '../types';
import { errorText } from '../../../common/error-text';

export const MESSAGE_BOX_PAGE = 'message-box.html';

/** Pages the host opened itself: the main window must not close them as strays. */
export class HostPages {
  private opening = 0;
  private readonly pages = new WeakSet<Page>();

  /** True for a page the host opened (or is opening right now). */
  claims(page: Page): boolean {
    return this.opening > 0 || this.pages.has(page);
  }

  /**
   * Opens `url` in an app window of its own through `request` (which asks the
   * running browser for it) and resolves with that window's page. Without
   * `request` (a headless browser, which has no windows to show) the page is
   * a plain new page of the context.
   */
  async open(context: BrowserContext, url: string, request: ((url: string) => Promise<void>) | null): Promise<Page> {
    this.opening += 1;
    try {
      if (!request) {
        const page = await context.newPage();
        this.pages.add(page);
        await page.goto(url, { waitUntil: 'load' });
        return page;
      }
      await request(url);
      const page = await findPage(context, url);
      this.pages.add(page);
      await page.waitForLoadState('load');
      return page;
    } finally {
      this.opening -= 1;
    }
  }
}

/** The page of the window the browser opened for `url` (each box has an address of its own). */
async function findPage(context: BrowserContext, url: string, timeoutMs = 10_000): Promise<Page> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const page = context.pages().find((p) => p.url() === url);
    if (page) return page;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('the new window did not appear');
}

export interface BoxWindowDeps {
  context: BrowserContext;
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

async function placeWindow(page: Page, size: Rendered, parent: Rect | null): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const width = Math.max(320, size.width + Math.max(0, size.chromeWidth));
    const height = Math.max(140, size.height + Math.max(0, size.chromeHeight));
    const bounds: { width: number; height: number; left?: number; top?: number } = { width, height };
    if (parent) {
      bounds.left = Math.round(parent.x + (parent.width - width) / 2);
      bounds.top = Math.round(parent.y + Math.max(0, (parent.height - height) / 2));
    }
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

let boxCount = 0;

/**
 * Shows the box and resolves with the button chosen; closing the box's
 * window answers the cancel button. Rejects with `BoxNotShown` when the
 * window could not be opened or drawn.
 */
export async function showBoxWindow(deps: BoxWindowDeps, options: MessageBoxOptions): Promise<MessageBoxResult> {
  let page: Page;
  boxCount += 1;
  try {
    page = await deps.hostPages.open(deps.context, `${deps.pageUrl}?box=${boxCount}`, deps.headless ? null : deps.requestWindow);
  } catch (err) {
    throw new BoxNotShown(`message box window did not open: ${errorText(err)}`);
  }
  // The bridge runs in every page of the app's browser: the box must never hold its own unload.
  page.on('dialog', (dialog) => void (dialog.type() === 'beforeunload' ? dialog.accept() : dialog.dismiss()).catch(() => undefined));
  const closed = new Promise<MessageBoxResult>((resolve) => page.once('close', () => resolve({ response: cancelOf(options), checkboxChecked: false })));
  try {
    if (deps.colorScheme === 'light' || deps.colorScheme === 'dark') await page.emulateMedia({ colorScheme: deps.colorScheme }).catch(() => undefined);
    let size: Rendered;
    try {
      size = await page.evaluate((o) => {
        const w = window as BoxWindow;
        if (!w.__corvantaBoxRender) throw new Error('message box page is missing');
        return w.__corvantaBoxRender(o);
      }, options);
    } catch (err) {
      throw new BoxNotShown(`message box was not drawn: ${errorText(err)}`);
    }
    if (!deps.headless) await placeWindow(page, size, deps.parentBounds).catch(() => undefined);
    await page.bringToFront().catch(() => undefined);
    const answered = page
      .evaluate(() => (window as BoxWindow).__corvantaBoxAnswer!())
      .catch(() => ({ response: cancelOf(options), checkboxChecked: false }));
    const result = await Promise.race([answered, closed]);
    return {
      response: result.response,
      checkboxChecked: typeof options.checkboxLabel === 'string' && options.checkboxLabel !== '' && result.checkboxChecked === true,
    };
  } finally {
    if (!page.isClosed()) await page.close().catch(() => undefined);
  }
}
