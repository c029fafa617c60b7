// The host menus lead to the page's screens: Help > Contact support opens the
// Support page once the user picks it in the host's box, File > New
// translation opens the translate page, by the title bar and by its shortcut.
// Every menu's items answer a mouse click as well as their keys.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, readShellLog, startLocalService, type AppHandle, type ServiceHandle } from './harness';
import { openTitleMenu } from './title-menus';

declare const window: Window & { corvanta: { secureAuth: { save(text: string): Promise<boolean> } } };

let service: ServiceHandle;
let app: AppHandle;

beforeAll(async () => {
  service = await startLocalService();
  app = await launchApp({ service, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en', CORVANTA_SUPPORT_EMAIL: 'help@corvanta.test' } });
  const res = await fetch(`${service.apiOrigin}/api/v1/__test__/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'hoa@example.com', password: 'Secret123', full_name: 'Tran Thi Hoa' }),
  });
  const made = (await res.json()) as { access_token: string; user: unknown };
  await app.page.evaluate((t) => window.corvanta.secureAuth.save(t), JSON.stringify({ state: { user: made.user, accessToken: made.access_token }, version: 0 }));
  await app.page.reload();
  await app.page.getByTestId('home-page').waitFor();
});

afterAll(async () => {
  await app?.stop();
  await service?.stop();
});

const route = () => new URL(app.page.url()).hash;

interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeValue: string;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

/**
 * Clicks with the mouse on the popup's item whose text starts with `text`.
 * The popup lives in a closed shadow root that locators do not enter, so its
 * item is found in the browser's own DOM tree (which shows closed roots) and
 * pressed at the centre of its box.
 */
/** `closesWindow`: the item ends the app, so the window and its debugging session may be gone before the click returns. */
async function clickPopupItem(page: Page, text: string, opts: { closesWindow?: boolean } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let clicked = false;
  try {
    const find = async () => {
      const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
      const textOf = (n: DomNode): string => (n.nodeType === 3 ? n.nodeValue : [...(n.children ?? []), ...(n.shadowRoots ?? [])].map(textOf).join(''));
      const walk = (n: DomNode): DomNode | null => {
        const attrs = n.attributes ?? [];
        const role = attrs[attrs.indexOf('role') + 1];
        // The browser's tree leaves out text nodes of blanks alone: compare without blanks.
        if (attrs.includes('data-index') && role === 'menuitem' && textOf(n).startsWith(text.replace(/\s/g, ''))) return n;
        for (const c of [...(n.shadowRoots ?? []), ...(n.children ?? [])]) {
          const hit = walk(c);
          if (hit) return hit;
        }
        return null;
      };
      return walk(root);
    };
    let item: DomNode | null = null;
    await expect.poll(async () => (item = await find()) !== null).toBe(true);
    const { model } = (await cdp.send('DOM.getBoxModel', { nodeId: item!.nodeId })) as { model: { content: number[] } };
    const [x1, y1, , , x3, y3] = model.content;
    await page.mouse.move((x1 + x3) / 2, (y1 + y3) / 2);
    clicked = true;
    await page.mouse.click((x1 + x3) / 2, (y1 + y3) / 2);
  } catch (error) {
    if (!(opts.closesWindow && clicked)) throw error;
  } finally {
    await cdp.detach().catch((error: unknown) => {
      if (!opts.closesWindow) throw error;
    });
  }
}

const findPage = (match: (url: string) => boolean) => () =>
  app.browser
    .contexts()
    .flatMap((c) => c.pages())
    .find((p) => !p.isClosed() && match(p.url()));

describe('host menus', () => {
  it('Help > Contact support opens the Support page when the user chooses it in the host box', async () => {
    await openTitleMenu(app.page, 'Help');
    await app.page.keyboard.press('c');
    // Here the host's box is its page-drawn window.
    const findBox = () => app.browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('message-box'));
    await expect.poll(() => findBox() !== undefined).toBe(true);
    await findBox()!.getByRole('button', { name: 'Open Support' }).click();
    await expect.poll(route).toBe('#/support');
  });

  it('File > New translation opens the translate page, from the title bar and by Ctrl+N', async () => {
    await app.page.evaluate(() => (location.hash = '#/'));
    await openTitleMenu(app.page, 'File');
    await app.page.keyboard.press('n');
    await expect.poll(route).toBe('#/translate');
    await app.page.evaluate(() => (location.hash = '#/history'));
    await expect.poll(route).toBe('#/history');
    await app.page.keyboard.press('Control+n');
    await expect.poll(route).toBe('#/translate');
  });

  it('answers mouse clicks on the items of every menu', async () => {
    const page = app.page;
    await page.evaluate(() => (location.hash = '#/history'));
    await expect.poll(route).toBe('#/history');
    await openTitleMenu(app.page, 'File');
    await clickPopupItem(page, 'New Translation');
    await expect.poll(route).toBe('#/translate');
    await expect.poll(() => page.evaluate(() => document.querySelector('[data-corvanta-popup]') === null)).toBe(true);

    // Edit > Select all acts on the field that had the focus before the menu opened.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'menu-probe';
      input.value = 'select me';
      document.body.appendChild(input);
      input.focus();
      input.setSelectionRange(0, 0);
    });
    // The translate page has settled with the field still focused: the menu then remembers the field.
    await page.getByTestId('app-area').waitFor();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.evaluate(() => document.getElementById('menu-probe')?.focus());
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('menu-probe');
    await openTitleMenu(app.page, 'Edit');
    await clickPopupItem(page, 'Select all');
    await expect.poll(() => page.evaluate(() => (document.getElementById('menu-probe') as HTMLInputElement).selectionEnd)).toBe(9);
    await page.evaluate(() => document.getElementById('menu-probe')?.remove());

    const zoom = () => page.evaluate(() => document.documentElement.style.getPropertyValue('zoom') || '1');
    const before = Number(await zoom());
    await openTitleMenu(app.page, 'View');
    await clickPopupItem(page, 'Zoom in');
    await expect.poll(async () => Number(await zoom())).toBeGreaterThan(before);
    await openTitleMenu(app.page, 'View');
    await clickPopupItem(page, 'Actual size');
    await expect.poll(zoom).toBe('1');

    await openTitleMenu(app.page, 'Help');
    await clickPopupItem(page, 'About');
    const about = findPage((url) => url.includes('message-box'));
    await expect.poll(() => about() !== undefined).toBe(true);
    await about()!.waitForFunction(() => (document.getElementById('message')?.textContent ?? '') !== '');
    expect(await about()!.title()).toBe('About Corvanta.AI');
    await about()!.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => about() === undefined).toBe(true);

    // One support address: the box's Email support and the Support page name the same.
    await openTitleMenu(app.page, 'Help');
    await clickPopupItem(page, 'Contact support');
    await expect.poll(() => about() !== undefined).toBe(true);
    await about()!.getByRole('button', { name: 'Email support' }).click();
    await expect.poll(() => readShellLog(app).some((e) => e.target === 'mailto:help@corvanta.test')).toBe(true);
    await expect.poll(() => about() === undefined).toBe(true);
    await openTitleMenu(app.page, 'Help');
    await clickPopupItem(page, 'Contact support');
    await expect.poll(() => about() !== undefined).toBe(true);
    await about()!.getByRole('button', { name: 'Open Support' }).click();
    await expect.poll(route).toBe('#/support');
    await expect.poll(() => page.getByText('Need more help?').innerText()).toContain('help@corvanta.test');

    // Quit last: the host ends.
    const exited = new Promise<number | null>((resolve) => app.process.once('exit', (code) => resolve(code)));
    await openTitleMenu(app.page, 'File');
    await clickPopupItem(page, 'Quit', { closesWindow: true });
    expect(await exited).toBe(0);
    // The window went with the host.
    await expect.poll(() => app.browser.isConnected() && !page.isClosed()).toBe(false);
  });
});
