// The app window as a user meets it: at every zoom level the layout fills the
// window exactly under a fixed title bar, and with the UI in Japanese the
// browser offers no translation of the page.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostSession } from '../main/platform/chromium/host-session';
import { startAppBrowser } from '../main/platform/chromium/launch';
import { navigatePage } from '../main/platform/chromium/page-load';
import { writeFileAtomic } from '../main/storage/atomic-write';
import { launchApp, startLocalService, type AppHandle, type ServiceHandle } from './harness';

declare const window: Window & { corvanta: { setZoomFactor(f: number): Promise<number>; secureAuth: { save(text: string): Promise<boolean> } } };

/**
 * A fixed folder outside the app's data; afterAll leaves it, so the screenshots can be looked at
 * after a run, and the next run overwrites them.
 */
const shots = join(tmpdir(), 'corvanta-window-shots');
let service: ServiceHandle;
let app: AppHandle;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  service = await startLocalService();
  const res = await fetch(`${service.apiOrigin}/api/v1/__test__/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'lan@example.com', password: 'Secret123', full_name: 'Nguyen Thi Lan' }),
  });
  const made = (await res.json()) as { access_token: string; user: Record<string, unknown> };
  app = await launchApp({ service });
  const page = app.page;
  // Signs in by storing a session instead of using the form. Japanese is set both in the
  // preferences and as the user's locale, so the two agree. The promise of save is returned so
  // that evaluate waits for it; a reload before the session is stored could come up signed out.
  await page.evaluate(
    ({ user, token }) => {
      localStorage.setItem('corvanta-prefs', JSON.stringify({ state: { appLanguage: 'ja' }, version: 0 }));
      return window.corvanta.secureAuth.save(JSON.stringify({ state: { user: { ...user, locale: 'ja' }, accessToken: token }, version: 0 }));
    },
    { user: made.user, token: made.access_token },
  );
  await page.reload();
  await page.getByTestId('main-layout').waitFor();
});

afterAll(async () => {
  await app?.stop();
  await service?.stop();
});

/**
 * boundingBox gives null for an element that is not visible. Throwing with the test id names the
 * missing part, and callers get a box they need not check.
 */
async function box(page: Page, testId: string) {
  const b = await page.getByTestId(testId).first().boundingBox();
  if (!b) throw new Error(`${testId} is not shown`);
  return b;
}

describe('the window layout', () => {
  // The cases run on one page, each starting from the zoom the previous one left, so the new
  // factor has to be confirmed before anything is measured.
  it.each([0.8, 1, 1.25, 1.5])('fills the window at zoom %s with the title bar fixed and the account row in view', async (factor) => {
    const page = app.page;
    await page.evaluate((f) => window.corvanta.setZoomFactor(f), factor);
    // An unset zoom reads as an empty string, which Number turns into 0, so the poll cannot pass
    // before the factor is applied.
    await expect.poll(() => page.evaluate(() => Number(document.documentElement.style.zoom))).toBe(factor);
    const viewport = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    const scroll = await page.evaluate(() => {
      const el = document.scrollingElement!;
      return { height: el.scrollHeight, width: el.scrollWidth, client: el.clientHeight, clientWidth: el.clientWidth };
    });
    // The scroll size is never smaller than the client size, so at most equal means that nothing
    // overflows, in height here and in width below.
    expect(scroll.height, 'no window scrollbar').toBeLessThanOrEqual(scroll.client);
    expect(scroll.width).toBeLessThanOrEqual(scroll.clientWidth);
    const bar = await box(page, 'title-bar');
    const layout = await box(page, 'main-layout');
    const account = await box(page, 'sidebar-tai-khoan');
    expect(bar.y).toBeCloseTo(0, 0);
    // Bar and layout must share the window without gap or overlap: with a bar 40 high in a window
    // of 800, the layout starts at 40 and is 760 high. One pixel is allowed for rounding at
    // fractional zoom.
    expect(Math.abs(layout.y - (bar.y + bar.height))).toBeLessThanOrEqual(1);
    expect(Math.abs(layout.y + layout.height - viewport.height), 'no band under the layout').toBeLessThanOrEqual(1);
    // Checked on one side only: the row may end higher up, but must not be cut off by the lower
    // edge.
    expect(account.y + account.height).toBeLessThanOrEqual(viewport.height + 1);
    // Scrolling the page area leaves the title bar where it is.
    await page.mouse.wheel(0, 2000);
    expect((await box(page, 'title-bar')).y).toBeCloseTo(0, 0);
    await page.screenshot({ path: join(shots, `layout-zoom-${factor}.png`) });
  });
});

describe('browser offers', () => {
  it('offers no translation of the Japanese UI', async () => {
    const page = app.page;
    // The zoom cases leave the page at 1.5; back to 1 for the screenshot.
    await page.evaluate((f) => window.corvanta.setZoomFactor(f), 1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ja');
    expect(await page.evaluate(() => document.documentElement.getAttribute('translate'))).toBe('no');
    expect(await page.locator('meta[name="google"]').getAttribute('content')).toBe('notranslate');
    // Read from the profile on disk, where the browser keeps its own settings, as the page's
    // markup alone cannot show whether translation and password saving are off. Other keys in the
    // file are ignored.
    const prefs = JSON.parse(readFileSync(join(app.userData, 'chromium-profile', 'Default', 'Preferences'), 'utf8'));
    expect(prefs).toMatchObject({ translate: { enabled: false }, credentials_enable_service: false, profile: { password_manager_enabled: false } });
    await page.screenshot({ path: join(shots, 'japanese-ui.png') });
  });

  it('runs the browser with the app\'s feature switches and the automation layer\'s taken together', async () => {
    // A second browser needs a profile of its own, apart from the one the shared app is running
    // on.
    const profile = mkdtempSync(join(tmpdir(), 'corvanta-switches-'));
    // No extra switches are passed, so the features found below come from the launch function
    // itself. Chromium does not add up repeated --disable-features switches, which is why the
    // lists must be joined into one.
    const started = await startAppBrowser({ profileDir: profile, headless: true, bounds: { x: 0, y: 0, width: 800, height: 600 }, extraSwitches: [], writeFileWhole: writeFileAtomic });
    try {
      // The browser's own page of its switches, read over its pipe.
      const { targetId } = await started.pipe.call<{ targetId: string }>(null, 'Target.createTarget', { url: 'about:blank' });
      const probe = await HostSession.attach(started.pipe, targetId);
      // Page events are sent only once enabled, so both calls precede the navigation whose end is
      // awaited.
      await probe.send('Page.enable');
      await probe.send('Page.setLifecycleEventsEnabled', { enabled: true });
      await (await navigatePage(probe, 'chrome://version/?show-variations-cmd')).done;
      const { result } = (await probe.send('Runtime.evaluate', { expression: 'document.body.innerText', returnByValue: true })) as { result: { value: string } };
      // A missing line becomes an empty string and then an empty list, so the test fails on the
      // comparison and not on a null.
      const line = result.value.split('\n').find((l) => l.startsWith('Command-line Variations')) ?? '';
      // Takes the text after the switch up to a quote or space, so "Translate,MediaRouter" gives
      // two names. The check asks for three names among possibly more.
      const disabled = /--disable-features="?([^"\s]+)/.exec(line)?.[1]?.split(',') ?? [];
      expect(disabled).toEqual(expect.arrayContaining(['Translate', 'MediaRouter', 'PaintHolding']));
    } finally {
      // Runs on failure as well. The profile is removed only after the process has exited, since a
      // living browser may still hold or write files in it.
      started.kill();
      await started.exited;
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
