// The desktop layer's message box: a small window of the host's own page
// (message-box.html in the page folder) opened in the app's browser, so that
// several buttons, a default and a cancel button and a checkbox all work.
// Where that window cannot open, zenity takes over (without the checkbox).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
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
   * Opens a page in a window of its own (a plain new page would become a tab
   * of the app window). `via` is any page session of the browser.
   */
  async open(context: BrowserContext, via: CDPSession | null, bounds: Partial<Rect> = {}): Promise<Page> {
    this.opening += 1;
    try {
      if (!via) {
        const page = await context.newPage();
        this.pages.add(page);
        return page;
      }
      const { targetId } = (await via.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        ...(bounds.x !== undefined ? { left: bounds.x } : {}),
        ...(bounds.y !== undefined ? { top: bounds.y } : {}),
        ...(bounds.width !== undefined ? { width: bounds.width } : {}),
        ...(bounds.height !== undefined ? { height: bounds.height } : {}),
      })) as { targetId: string };
      const page = await findPage(context, targetId);
      this.pages.add(page);
      return page;
    } finally {
      this.opening -= 1;
    }
  }
}

async function targetIdOf(page: Page): Promise<string | null> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    return targetInfo.targetId;
  } catch {
    return null;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** The playwright page of a target the host created. */
async function findPage(context: BrowserContext, targetId: string, timeoutMs = 10_000): Promise<Page> {
  const deadline = Date.now() + timeoutMs;
  const seen = new Set<Page>();
  while (Date.now() < deadline) {
    for (const page of context.pages()) {
      if (seen.has(page)) continue;
      seen.add(page);
      if ((await targetIdOf(page)) === targetId) return page;
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('the new window did not appear');
}

export interface BoxWindowDeps {
  context: BrowserContext;
  hostPages: HostPages;
  /** A page session of the app's browser, to open the box in a window of its own. */
  via: CDPSession | null;
  /** file:// address of message-box.html. */
  pageUrl: string;
  /** The parent window's bounds, to centre the box over it; null without a parent. */
  parentBounds: Rect | null;
  headless: boolean;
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
      bounds.top = Math.round(parent.y + Math.max(0, (parent.height - height) / 3));
    }
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * Shows the box and resolves with the button chosen; closing the box's
 * window answers the cancel button. Rejects with `BoxNotShown` when the
 * window could not be opened or drawn.
 */
export async function showBoxWindow(deps: BoxWindowDeps, options: MessageBoxOptions): Promise<MessageBoxResult> {
  let page: Page;
  try {
    const parent = deps.parentBounds;
    const start = parent ? { x: Math.round(parent.x + (parent.width - 480) / 2), y: Math.round(parent.y + parent.height / 4), width: 480, height: 240 } : { width: 480, height: 240 };
    page = await deps.hostPages.open(deps.context, deps.headless ? null : deps.via, start);
  } catch (err) {
    throw new BoxNotShown(`message box window did not open: ${errorText(err)}`);
  }
  // The bridge runs in every page of the app's browser: the box must never hold its own unload.
  page.on('dialog', (dialog) => void (dialog.type() === 'beforeunload' ? dialog.accept() : dialog.dismiss()).catch(() => undefined));
  const closed = new Promise<MessageBoxResult>((resolve) => page.once('close', () => resolve({ response: cancelOf(options), checkboxChecked: false })));
  try {
    let size: Rendered;
    try {
      await page.goto(deps.pageUrl, { waitUntil: 'load' });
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
