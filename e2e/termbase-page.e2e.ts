// My Termbase in the running app: reached from the sidebar, the user's terms
// from the local service, an inline edit saved with Ctrl+S, and a sidebar
// link that asks before leaving unsaved changes, Ctrl+wheel that sets the
// table's density rather than the window's zoom, and closing the window with
// an unsaved edit asks through the host, whose Save and close saves it first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../src/locales/en/main.json';
import { launchApp, startLocalService, waitForUnloadVeto, type AppHandle, type ServiceHandle } from './harness';
import { bearerCalls } from './service-calls';

/**
 * Type-only, so it emits no code. It lets the callbacks given to page.evaluate, which run in the
 * app's window and not in this process, name the host functions the tests call.
 */
declare const window: Window & { corvanta: { getZoomFactor(): Promise<number>; secureAuth: { save(text: string): Promise<boolean> } } };

let service: ServiceHandle;
let app: AppHandle | null = null;
const userData = mkdtempSync(join(tmpdir(), 'corvanta-termbase-'));
let token = '';

/**
 * Both values are passed as functions because they are assigned in beforeAll. Reading
 * service.apiOrigin here would throw while the file loads, and the token would be stuck at the
 * empty string.
 */
const call = bearerCalls(() => service.apiOrigin, () => token);

beforeAll(async () => {
  service = await startLocalService();
  // The user has to come first: the batch below is stored under the token this reply carries.
  const made = await call('POST', '/__test__/users', { email: 'lan@example.com', password: 'Secret123', full_name: 'Lan' }, null);
  token = String(made.access_token);
  await call('POST', '/my-termbase/batch', {
    updates: [], deletions: [],
    additions: ['valve:van', 'gate:cổng', 'substrate:chất nền'].map((pair) => {
      // 'valve:van' splits into source 'valve' and target 'van'. A pair needs exactly one colon,
      // as the text after a second one would be dropped.
      const [source_term, target_term] = pair.split(':');
      return { source_term, target_term, domain: 'electronics', notes: '', usage_count: 3, lang_pair: 'en_vi' };
    }),
  });
  app = await launchApp({ service, userData });
  // The session in the shape of a persisted store, state plus version. It is passed to evaluate as
  // an argument because the callback is serialised and cannot see this scope.
  const text = JSON.stringify({ state: { user: made.user, accessToken: token }, version: 0 });
  await app.page.evaluate((t) => window.corvanta.secureAuth.save(t), text);
  // The window had already started without a session when it was saved, so it has to start again
  // to come up signed in.
  await app.page.reload();
});

afterAll(async () => {
  // The optional calls let the clean-up reach rmSync even when beforeAll failed before the service
  // or the app existed. The app stops before its user data folder is removed from under it.
  await app?.stop();
  await service?.stop();
  rmSync(userData, { recursive: true, force: true });
});

describe('My Termbase page', () => {
  it('opens from the sidebar with the user’s terms, saves an edit with Ctrl+S and guards a leaving link', async () => {
    const page = app!.page;
    await page.getByTestId('nav-termbase').click();
    await page.getByTestId('termbase-page').waitFor();
    await expect.poll(() => page.getByTestId('termbase-row').count()).toBe(3);

    // The locator is looked up again at each use, so it survives re-rendering of the row. Its text
    // filter is a substring match, and no other seeded term contains 'gate'.
    const gate = page.getByTestId('termbase-row').filter({ hasText: 'gate' });
    await gate.getByTestId('o-dich').click();
    await page.getByTestId('sua-target').fill('cửa');
    // Leaving the field commits the edit to the page but not to the service: the row now shows the
    // stored 'cổng' as well, which marks the change as pending.
    await page.keyboard.press('Tab');
    await expect.poll(() => gate.getByTestId('dich-da-luu').textContent()).toContain('cổng');

    await page.getByTestId('nav-history').click();
    await page.getByTestId('hop-roi-trang').waitFor();
    expect(await page.getByTestId('hop-roi-trang').textContent()).toContain('You have 1 unsaved changes in My Termbase.');
    await page.getByRole('button', { name: 'Stay on page' }).click();
    expect(page.url()).toMatch(/#\/termbase$/);

    await page.keyboard.press('Control+s');
    // The save control goes away once nothing is pending. Asking the service before that could
    // still return 'cổng'.
    await expect.poll(() => page.getByTestId('luu-thay-doi').count()).toBe(0);
    const stored = (await call('GET', '/my-termbase/terms')).terms as Array<Record<string, unknown>>;
    expect(stored.find((t) => t.source_term === 'gate')?.target_term).toBe('cửa');

    // The same link as before, now with nothing unsaved, has to leave without the dialog.
    await page.getByTestId('nav-history').click();
    await expect.poll(() => page.url()).toMatch(/#\/history$/);
  });

  it('Ctrl+wheel over the table switches density without zooming; past the last density and elsewhere it zooms', async () => {
    const page = app!.page;
    await page.getByTestId('nav-termbase').click();
    await page.getByTestId('termbase-row').first().waitFor();
    const zoom = () => page.evaluate(() => window.corvanta.getZoomFactor());
    const density = () => page.evaluate(() => localStorage.getItem('corvanta_termbase_table_density'));
    // The wheel event goes to whatever lies under the pointer, so the pointer moves there first.
    // The vertical offset is capped at 40 px: for a table 600 px high it uses 40 and not 300,
    // which keeps the point near the top edge.
    const ctrlWheelOver = async (testId: string, deltaY: number) => {
      const b = (await page.getByTestId(testId).first().boundingBox())!;
      await page.mouse.move(b.x + b.width / 2, b.y + Math.min(b.height / 2, 40));
      await page.keyboard.down('Control');
      await page.mouse.wheel(0, deltaY);
      await page.keyboard.up('Control');
    };
    // The later checks count from this factor, so a zoom left over from elsewhere would show here
    // first.
    expect(await zoom()).toBe(1);

    await ctrlWheelOver('termbase-table', -100);
    await expect.poll(density).toBe('comfortable');
    expect(await page.getByTestId('mat-do').textContent()).toBe('Comfortable');
    // The host answers in the order the page wrote to it: a zoom asked for by that wheel would show here.
    expect(await zoom()).toBe(1);

    // Comfortable is the last density: a further wheel up is the window's zoom (once the switch's pause is over).
    await expect.poll(async () => {
      // The wheel is sent again at each try, since one that falls within the pause has no effect
      // on the zoom. The poll ends at the first reading of 1.05, one step above 1.
      await ctrlWheelOver('termbase-table', -100);
      return zoom();
    }).toBe(1.05);
    expect(await density()).toBe('comfortable');

    // A wheel down over the sidebar undoes that one step, from 1.05 back to 1, and must leave the
    // density alone.
    await ctrlWheelOver('nav-termbase', 100);
    await expect.poll(zoom).toBe(1);
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('1');
    expect(await density()).toBe('comfortable');
  });

  it('asks before a sidebar link leaves unsaved unit names; Discard follows the link and drops them', async () => {
    const page = app!.page;
    await page.getByTestId('nav-termbase').click();
    await page.getByTestId('termbase-tab-units').click();
    await page.getByTestId('unit-input-inch').fill('in-xơ');
    await page.getByTestId('nav-history').click();
    const leave = page.getByTestId('hop-roi-trang');
    await leave.waitFor();
    // The expected text is read from the locale file, so a change of wording there does not break
    // this check.
    expect(await leave.textContent()).toContain(en['unsaved.detail_units']);
    await leave.getByRole('button', { name: 'Discard' }).click();
    await expect.poll(() => page.url()).toMatch(/#\/history$/);
    await page.getByTestId('nav-termbase').click();
    await page.getByTestId('termbase-tab-units').click();
    // The page was left and opened again, so an empty field shows that 'in-xơ' was dropped and not
    // merely hidden.
    await expect.poll(() => page.getByTestId('unit-input-inch').inputValue()).toBe('');
    // Puts the page back on the terms tab, because the next test works on term rows.
    await page.getByTestId('termbase-tab-terms').click();
    await expect.poll(() => page.url()).toMatch(/#\/termbase$/);
  });

  it('asks through the host when the window closes with an unsaved edit: Cancel keeps it, Save and close saves it', async () => {
    const a = app!;
    const page = a.page;
    await page.getByTestId('nav-termbase').click();
    await page.getByTestId('termbase-page').waitFor();
    const valve = page.getByTestId('termbase-row').filter({ hasText: 'valve' });
    await valve.getByTestId('o-dich').click();
    await page.getByTestId('sua-target').fill('van an toàn');
    await page.keyboard.press('Tab');
    await expect.poll(() => page.getByTestId('luu-thay-doi').count()).toBe(1);
    // The test's own connection leaves the held unload to the host; the browser honours a veto only after a gesture.
    page.on('dialog', () => undefined);
    await page.mouse.click(5, 5);
    await waitForUnloadVeto(page, true);

    const dialog = page.getByTestId('update-dialog');
    // With runBeforeUnload the page's own unload handlers run, and the call returns without
    // waiting for the page to close. That is why the dialog is awaited separately.
    await page.close({ runBeforeUnload: true });
    await dialog.waitFor({ timeout: 10_000 });
    expect(await dialog.innerText()).toContain(en['unsaved.title']);
    // Button 2 is Cancel and button 0, pressed further down, is Save and close. After Cancel the
    // window must still be open with its one change pending.
    await page.getByTestId('update-dialog-button-2').click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(page.isClosed()).toBe(false);
    expect(await page.getByTestId('luu-thay-doi').count()).toBe(1);

    // The listener is attached before the close is asked for. A process that had already exited
    // would not emit the event again, and the promise would stay unresolved.
    const exited = new Promise<number | null>((resolve) => a.process.once('exit', (code) => resolve(code)));
    await page.close({ runBeforeUnload: true });
    await dialog.waitFor({ timeout: 10_000 });
    await page.getByTestId('update-dialog-button-0').click();
    // A process ended by a signal reports null here, so 0 also proves that the app quit by itself.
    expect(await exited).toBe(0);
    // The app is gone by now, so the value can come from nowhere but the service: the save was
    // finished before the exit.
    const stored = (await call('GET', '/my-termbase/terms')).terms as Array<Record<string, unknown>>;
    expect(stored.find((t) => t.source_term === 'valve')?.target_term).toBe('van an toàn');
  });
});
