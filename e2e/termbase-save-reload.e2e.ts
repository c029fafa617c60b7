// My Termbase saves while the reload after them is slow or fails, in the
// built app against the local service: the saved value stays on screen while
// the reload is on its way, a second field of the same row edited during and
// right after a save is stored beside the first, a failed reload changes
// nothing that was saved (nor does it when the page is opened again), and
// deleting the selected rows waits, saying why, while a save is on its way.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, startLocalService, type AppHandle, type ServiceHandle } from './harness';
import { bearerCalls } from './service-calls';

declare const window: Window & { corvanta: { secureAuth: { save(text: string): Promise<boolean> } } };

let service: ServiceHandle;
let app: AppHandle | null = null;
let page: Page;
const userData = mkdtempSync(join(tmpdir(), 'corvanta-termbase-reload-'));
let token = '';

const call = bearerCalls(() => service.apiOrigin, () => token);

const fault = (route: string, plan: Record<string, unknown>) => call('POST', '/__test__/faults', { route, ...plan }, null);
const clearFaults = () => call('DELETE', '/__test__/faults', undefined, null);
const stored = async (source: string) => ((await call('GET', '/my-termbase/terms')).terms as Array<Record<string, unknown>>).find((t) => t.source_term === source);

beforeAll(async () => {
  service = await startLocalService();
  const made = await call('POST', '/__test__/users', { email: 'reload@example.com', password: 'Secret123', full_name: 'Mai' }, null);
  token = String(made.access_token);
  await call('POST', '/my-termbase/batch', {
    updates: [], deletions: [],
    additions: [
      { source_term: 'big term 1', target_term: 'thuật ngữ lớn', domain: 'general', notes: '', usage_count: 3, lang_pair: 'en_vi' },
      { source_term: 'lead screw', target_term: 'vít me', domain: 'general', notes: '', usage_count: 3, lang_pair: 'en_vi' },
      { source_term: 'valve', target_term: 'van', domain: 'general', notes: '', usage_count: 3, lang_pair: 'en_vi' },
    ],
  });
  app = await launchApp({ service, userData });
  page = app.page;
  const text = JSON.stringify({ state: { user: made.user, accessToken: token }, version: 0 });
  await page.evaluate((t) => window.corvanta.secureAuth.save(t), text);
  await page.reload();
}, 120_000);

// The page is opened by the first test (polls run only inside a test).
let opened: Promise<void> | null = null;
const pageOpen = () =>
  (opened ??= (async () => {
    await page.getByTestId('nav-termbase').click();
    await expect.poll(() => page.getByTestId('termbase-row').count(), { timeout: 15_000 }).toBe(3);
  })());

afterAll(async () => {
  await app?.stop();
  await service?.stop();
  rmSync(userData, { recursive: true, force: true });
});

const row = (source: string) => page.getByTestId('termbase-row').filter({ has: page.locator(`[data-testid="o-nguon"]`, { hasText: source }) });
const shownTarget = (source: string) => row(source).getByTestId('o-dich').innerText();
const saveButton = () => page.getByTestId('luu-thay-doi');

async function editTarget(source: string, value: string): Promise<void> {
  await row(source).getByTestId('o-dich').click();
  await page.getByTestId('sua-target').fill(value);
  // A press on the row's source (which a saved term keeps) takes the focus away: the edit is committed.
  await row(source).getByTestId('o-nguon').click();
  await expect.poll(() => page.getByTestId('sua-target').count()).toBe(0);
}

async function editNotes(source: string, value: string): Promise<void> {
  await row(source).getByTestId('o-ghi-chu').click();
  await page.getByTestId('sua-notes').fill(value);
  await row(source).getByTestId('o-nguon').click();
  await expect.poll(() => page.getByTestId('sua-notes').count()).toBe(0);
}

describe('My Termbase saves while the reload after them is slow or fails', () => {
  it('keeps a saved value on screen while the reload is slow, and an edit of another field right after stores both', async () => {
    await pageOpen();
    await fault('termbase-grid', { delay_ms: 6000 });
    try {
      await editTarget('lead screw', 'vít me bi');
      await saveButton().click();
      await expect.poll(() => saveButton().count(), { timeout: 10_000 }).toBe(0);
      // The reload is still on its way: the row shows what was saved, with no pending mark.
      expect(await shownTarget('lead screw')).toContain('vít me bi');
      expect(await row('lead screw').getByTestId('dich-da-luu').count()).toBe(0);

      // Within the same slow reload, another field of the saved row is edited and saved.
      await editNotes('big term 1', 'ghi chú');
      await editTarget('big term 1', 'thuật ngữ lớn 1');
      await saveButton().click();
      await expect.poll(() => saveButton().count(), { timeout: 10_000 }).toBe(0);
      await editNotes('big term 1', 'ghi chú 2');
      await saveButton().click();
      await expect.poll(() => saveButton().count(), { timeout: 10_000 }).toBe(0);
      await expect.poll(() => stored('big term 1')).toMatchObject({ target_term: 'thuật ngữ lớn 1', notes: 'ghi chú 2' });
      expect(await stored('lead screw')).toMatchObject({ target_term: 'vít me bi' });
      expect(await shownTarget('big term 1')).toContain('thuật ngữ lớn 1');
    } finally {
      await clearFaults();
    }
  }, 60_000);

  it('stores both fields of a row edited during its save when the reload then fails; Delete selected waits meanwhile', async () => {
    await pageOpen();
    await fault('termbase-batch', { delay_ms: 1500, times: 1 });
    await fault('termbase-grid', { status: 503 });
    try {
      await editTarget('valve', 'van 1');
      await row('lead screw').getByTestId('chon-dong').check();
      await saveButton().click();
      await expect.poll(() => saveButton().isDisabled()).toBe(true);
      // While the save is on its way the bulk delete is off and says why; a press changes nothing.
      const bulk = page.getByTestId('xoa-da-chon');
      expect(await bulk.isDisabled()).toBe(true);
      expect(await bulk.getAttribute('title')).toBe('Saving… deleting waits until the save is done');
      await bulk.click({ force: true });
      await editNotes('valve', 'ghi chú van');
      // The save lands, its reload fails: the notes wait as the one change left.
      await expect.poll(() => saveButton().isDisabled(), { timeout: 10_000 }).toBe(false);
      expect(await saveButton().innerText()).toContain('1');
      expect(await shownTarget('valve')).toContain('van 1');
      expect(await row('valve').getByTestId('dich-da-luu').count()).toBe(0);
      // The press during the save deleted nothing; the save's end clears the selection.
      expect(await row('lead screw').count()).toBe(1);
      expect(await bulk.count()).toBe(0);
      await saveButton().click();
      await expect.poll(() => saveButton().count(), { timeout: 10_000 }).toBe(0);
      expect(await shownTarget('valve')).toContain('van 1');
      // Away and back while the reads still fail: the page opens on the saved rows.
      await page.getByTestId('nav-history').click();
      await expect.poll(() => page.url()).toMatch(/#\/history$/);
      await page.getByTestId('nav-termbase').click();
      await row('valve').waitFor();
      expect(await shownTarget('valve')).toContain('van 1');
      expect(await row('valve').getByTestId('o-ghi-chu').getAttribute('title')).toBe('ghi chú van');
      // The service's reads answer again only now, for the test's own look at what it stores.
      await clearFaults();
      await expect.poll(() => stored('valve')).toMatchObject({ target_term: 'van 1', notes: 'ghi chú van' });
    } finally {
      await clearFaults();
    }
  }, 60_000);
});
