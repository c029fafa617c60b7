// Waiting for a turn and failing before the service, in the built app
// against the local service: with a limit of one running job per account, a
// job started while another device's job runs waits on the progress step and
// starts by itself when that job ends; a wait the user cancels leaves the
// project cancelled on the service; and a document another program holds
// open stops in the preparation dialog before anything is sent.
import { copyFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { translatedOutputs } from './output-files';
import { startJobFromDrop, startTranslator, type Translator } from './translate-screens';

/**
 * One app and one service, started once, serve all the tests, which run in order and lean on each
 * other: the second starts from the completion screen the first leaves, and the third clears the
 * file list the second leaves. The app is driven through its page, while call talks to the service
 * directly with the same user's token. That is how a test plays the other device, and how it
 * checks what the service recorded, apart from what the screen says.
 */
const LOCKED = 'Held open.docx';
let t: Translator;
let token = '';

/**
 * Without a body this is a GET, otherwise a POST. A Buffer goes out untouched and anything else as
 * JSON; the caller's headers are spread last, so the gzip upload can replace the JSON content
 * type. The HTTP status is not checked, so a refused call shows up only through the fields of its
 * reply.
 */
async function call(path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${t.service.apiOrigin}/api/v1${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...headers },
    body: body === undefined ? undefined : body instanceof Buffer ? body : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A quick job of the same user started from another device, held just before its end until released. */
async function heldJobElsewhere(name: string): Promise<string> {
  const created = await call('/projects/create', { project_folder_name: name, filename: `${name}.docx`, origin_device_id: 'laptop-elsewhere', origin_device_name: 'Laptop' });
  const id = String(created.project_id);
  // Set before the upload, so the quick job cannot finish before the hold is in place.
  await call(`/__test__/projects/${id}/hold-done`, { hold: true });
  // Takes the account's single running slot for this job; the token in the reply goes along with
  // the upload.
  const slot = await call(`/projects/${id}/slot`, {});
  const bundle = gzipSync(JSON.stringify({ version: '2.0', segments: [{ segment_id: '0', source_text_original: 'The pump housing holds the rotor.' }], metadata: { word_count: 6 } }));
  await call(`/projects/${id}/preprocess`, bundle, { 'Content-Type': 'application/gzip', 'Content-Encoding': 'gzip', 'X-Corvanta-Slot-Token': String(slot.slot_token ?? '') });
  // Exporting is where the held job rests. Returning only then means the slot is surely occupied
  // when the caller starts the app's own job.
  await expect.poll(async () => (await call(`/jobs/${id}/status`)).status, { timeout: 20_000 }).toBe('status_exporting');
  return id;
}

/** The history row of the app's own job with this file name. */
async function rowOf(filename: string): Promise<Record<string, unknown> | undefined> {
  const reply = await call(`/jobs/history?limit=50`);
  return (reply.items as Record<string, unknown>[]).find((r) => r.filename === filename);
}

beforeAll(async () => {
  t = await startTranslator({
    prefix: 'job-turns',
    docName: 'Rotor blade.docx',
    user: { email: 'turns@example.com', password: 'Secret123', full_name: 'Pham Lan' },
    // The limit is in force before the app launches, so its first start already meets it. The
    // one-second retry keeps the wait short once the slot is free.
    beforeLaunch: (service) =>
      fetch(`${service.apiOrigin}/api/v1/__test__/slots`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ max_running_account: 1, retry_after_seconds: 1 }) }),
    env: { CORVANTA_TEST_LOCKED_NAME: LOCKED },
  });
  token = t.token;
});

afterAll(async () => {
  await t?.stop();
});

describe('waiting for a turn', () => {
  it('waits while the account`s one running job runs elsewhere, and starts by itself when it ends', async () => {
    const page = t.app.page;
    // Must come before the drop: with the slot free, the app's job would run at once and no
    // waiting panel would appear.
    const other = await heldJobElsewhere('20261231_090000_Elsewhere');
    const projectsDir = await startJobFromDrop(page, t.doc, 'auto');

    const panel = page.getByTestId('cho-luot-chay');
    await panel.waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('translate-page').getAttribute('data-step')).not.toBe('step_completed');

    // Ends the other job and frees the slot. Nothing is clicked in the app afterwards, so reaching
    // completion proves it started by itself.
    await call(`/__test__/projects/${other}/hold-done`, { hold: false });
    await page.getByTestId('complete-step').waitFor({ timeout: 60_000 });
    await expect.poll(() => page.getByTestId('complete-open-translation').isEnabled(), { timeout: 30_000 }).toBe(true);
    const project = readdirSync(projectsDir).find((f) => f.includes('Rotor blade'))!;
    expect(translatedOutputs(join(projectsDir, project, 'outputs'))).toEqual(['Rotor blade_vi.docx', 'Rotor blade_vi_formatted.docx']);
    expect((await call(`/jobs/${other}/status`)).status).toBe('status_done');
  }, 120_000);

  it('cancels a start waiting for its turn: back to the files, and the project is cancelled on the service', async () => {
    const page = t.app.page;
    await page.getByTestId('complete-dich-khac').click();
    await page.getByTestId('config-drop-zone').waitFor();
    const other = await heldJobElsewhere('20261231_091000_Elsewhere');
    // A copy under its own name, so rowOf can tell this job from the one delivered before.
    const doc = join(dirname(t.doc), 'Stator ring.docx');
    copyFileSync(t.doc, doc);
    await startJobFromDrop(page, doc, 'auto');

    const panel = page.getByTestId('cho-luot-chay');
    await panel.waitFor({ timeout: 30_000 });
    await panel.getByRole('button').click();
    // The first click only opens a confirmation; the last button of its alert dialog is the one
    // that cancels.
    await page.getByTestId('xac-nhan-cho').getByRole('alertdialog').getByRole('button').last().click();

    await expect.poll(() => page.getByTestId('translate-page').getAttribute('data-step'), { timeout: 20_000 }).toBe('step_configuring');
    await expect.poll(async () => (await rowOf('Stator ring.docx'))?.status, { timeout: 20_000 }).toBe('status_cancelled');
    // The cancel touched only the waiting job: the other one still stands at its hold.
    expect((await call(`/jobs/${other}/status`)).status).toBe('status_exporting');
    // Lets the other job end, so it does not keep the account's one slot after this test.
    await call(`/__test__/projects/${other}/hold-done`, { hold: false });
  }, 120_000);
});

describe('a document held open by another program', () => {
  it('stops in the preparation dialog with "The file is in use" and sends nothing to the service', async () => {
    const page = t.app.page;
    await page.evaluate(() => (location.hash = '#/translate'));
    // The cancelled start kept its document: the new one is dropped on an empty list.
    const rows = page.getByTestId('config-file-row');
    // Removing a row shifts the rest up, so the first row is removed and the count read again
    // until none is left.
    while ((await rows.count()) > 0) await rows.first().getByRole('button').click();
    const doc = join(dirname(t.doc), LOCKED);
    copyFileSync(t.doc, doc);
    // Counted before the drop and compared at the end: an equal length shows that no job was
    // created. This holds while the history is shorter than the limit of 50, since a full page
    // would keep its length.
    const before = ((await call('/jobs/history?limit=50')).items as unknown[]).length;
    // The file's name equals the one given to the app in its environment at launch, which is what
    // makes it count as held open.
    await startJobFromDrop(page, doc, 'auto');

    const dialog = page.getByTestId('prep-failure-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.innerText()).toContain('The file is in use');
    expect(await page.getByTestId('prep-failure-code').innerText()).toMatch(/^KV-PREP-/);
    expect(await page.getByTestId('translate-page').getAttribute('data-step')).toBe('step_configuring');
    expect(((await call('/jobs/history?limit=50')).items as unknown[]).length).toBe(before);
    await page.getByTestId('prep-failure-close').click();
    await dialog.waitFor({ state: 'detached' });
  }, 60_000);
});
