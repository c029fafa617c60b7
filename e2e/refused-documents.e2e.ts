// Documents the app cannot translate, in the built app against the local
// service: the configuration step flags a damaged or password-protected file
// as soon as it is listed, and Start on such a file or on one without text
// opens the preparation dialog with the real cause, while neither a project
// folder nor a History row is left behind for it.
import { copyFileSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropFileOn } from './harness';
import { dropOnZone, startJobFromDrop, startTranslator, type Translator } from './translate-screens';

/**
 * The repository folder, one level above this one, where the blank document fixture is found.
 */
const root = join(import.meta.dirname, '..');
let t: Translator;

/** An Office file that holds an encrypted package, as Word writes a password-protected document. */
function encryptedDocument(path: string): void {
  const header = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
  // The two names are written with two bytes per character, 26 and 32 bytes, between stretches of
  // filler, 3202 bytes in all. There is no real document inside, so the file serves for
  // recognition and not for opening.
  writeFileSync(path, Buffer.concat([header, Buffer.alloc(1024), Buffer.from('EncryptedInfo', 'utf16le'), Buffer.alloc(64), Buffer.from('EncryptedPackage', 'utf16le'), Buffer.alloc(2048, 7)]));
}

/**
 * Asks the service itself and not the History screen, so a row hidden by the page would still be
 * found. It sees at most 100 rows.
 */
async function historyNames(): Promise<string[]> {
  const reply = await fetch(`${t.service.apiOrigin}/api/v1/jobs/history?limit=100`, { headers: { Authorization: `Bearer ${t.token}` } });
  return ((await reply.json()) as { items: { filename: string }[] }).items.map((i) => i.filename);
}

/**
 * Empties the list left by the test before, since the tests share one app window.
 */
async function clearList(): Promise<void> {
  const page = t.app.page;
  await page.evaluate(() => (location.hash = '#/translate'));
  // Without this wait the rows could be counted before the step is drawn; a count of 0 would end
  // the loop with documents still listed.
  await page.getByTestId('config-step').waitFor();
  const rows = page.getByTestId('config-file-row');
  // Removes the first row until none is left. The click needs the row to hold exactly one button,
  // as a locator that matches several throws.
  while ((await rows.count()) > 0) await rows.first().getByRole('button').click();
}

beforeAll(async () => {
  t = await startTranslator({ prefix: 'refused', docName: 'Whole.docx', user: { email: 'refused@example.com', password: 'Secret123', full_name: 'Vo Thi Mai' } });
});

afterAll(async () => {
  await t?.stop();
});

describe('the configuration step', () => {
  it('flags a cut-off and a password-protected document when they are listed, and counts a whole one', async () => {
    const page = t.app.page;
    const folder = dirname(t.doc);
    const cut = join(folder, 'Cut off.docx');
    const whole = readFileSync(t.doc);
    // A .docx is a zip archive, and its directory's end record sits in the last bytes. Without the
    // last 40 the archive cannot be opened, hence `bad_zip` below. `subarray` leaves the document
    // on disk whole.
    writeFileSync(cut, whole.subarray(0, whole.length - 40));
    const locked = join(folder, 'Locked.docx');
    encryptedDocument(locked);
    await clearList();
    // The first document goes on the drop zone and the later ones on the add zone, which is used
    // once something is listed.
    await dropOnZone(page, t.doc);
    await page.getByTestId('config-file-count').waitFor({ timeout: 30_000 });
    // Looks for the flag only within the row of that name, so a flag on another document cannot
    // satisfy the check.
    const flagOf = (name: string) => page.getByTestId('config-file-row').filter({ hasText: name }).getByTestId('config-file-damaged');
    await dropFileOn(page, 'config-add-file', cut);
    // The next drop aims where the user would see the add zone: below the row the first one adds.
    await page.getByTestId('config-file-row').filter({ hasText: 'Cut off.docx' }).waitFor({ timeout: 30_000 });
    await dropFileOn(page, 'config-add-file', locked);
    // Each row shows once every listed document is counted; a busy machine may take a while.
    await flagOf('Cut off.docx').waitFor({ timeout: 30_000 });
    await flagOf('Locked.docx').waitFor({ timeout: 30_000 });
    expect(await flagOf('Cut off.docx').getAttribute('data-code')).toBe('bad_zip');
    expect(await flagOf('Cut off.docx').innerText()).toContain('The Word file is damaged');
    expect(await flagOf('Locked.docx').getAttribute('data-code')).toBe('password_protected');
    expect(await flagOf('Locked.docx').innerText()).toContain('password-protected');
    const wholeRow = page.getByTestId('config-file-row').filter({ hasText: 'Whole.docx' });
    // `count` does not wait, so an early look would find nothing and pass. Here the count of the
    // whole document and both flags have already been awaited.
    expect(await wholeRow.getByTestId('config-file-damaged').count()).toBe(0);
    expect(await wholeRow.getByTestId('config-file-count').innerText()).toMatch(/\d+ words/);
  }, 90_000);
});

describe('Start on a document that cannot be translated', () => {
  // Each row gives the name, how to make the file, and the title and advice the dialog must show,
  // so the two causes cannot be mixed up.
  it.each([
    ['Protected.docx', (path: string) => encryptedDocument(path), 'The document is password-protected', /remove the password/],
    ['Empty.docx', (path: string) => copyFileSync(join(root, 'fixtures/docx/blank.docx'), path), 'Nothing to translate', /no text to translate/],
  ])('%s: the dialog names the cause, and no project folder or History row is left', async (name, make, title, advice) => {
    const page = t.app.page;
    const doc = join(dirname(t.doc), name);
    make(doc);
    await clearList();
    // Remembers how much the app has printed, so that the check below reads only what came after
    // Start and not the output of earlier tests.
    const printed = t.app.output().length;
    const projectsDir = await startJobFromDrop(page, doc, 'auto');
    const dialog = page.getByTestId('prep-failure-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    // The user's own file is no error of the app: the page reports none.
    expect(t.app.output().slice(printed)).not.toContain('[Renderer:ERROR]');
    expect(await dialog.innerText()).toContain(title);
    expect(await page.getByTestId('prep-failure-advice').innerText()).toMatch(advice);
    // These are pieces of advice for other failures; neither would help with a locked or an empty
    // document.
    expect(await page.getByTestId('prep-failure-advice').innerText()).not.toMatch(/Open and Repair|Press Translate to try again/);
    expect(await page.getByTestId('translate-page').getAttribute('data-step')).toBe('step_configuring');
    const base = name.replace(/\.docx$/, '');
    // Matches a folder named after the document, alone or behind a prefix: for `Protected.docx`
    // both `Protected` and `20260101_101010_Protected` count. It polls because a folder may be
    // removed a moment after the dialog opens, and a projects folder that does not exist counts as
    // empty.
    await expect.poll(() => (existsSync(projectsDir) ? readdirSync(projectsDir).filter((f) => f.endsWith(`_${base}`) || f === base) : [])).toEqual([]);
    expect(await historyNames()).not.toContain(name);
    await page.getByTestId('prep-failure-close').click();
    // The next test clicks in the same window, so the dialog must be gone before this one ends.
    await dialog.waitFor({ state: 'detached' });
  }, 60_000);
});

/** A text file with a Word document's name: not a Word document at all. */
function plainText(path: string): void {
  writeFileSync(path, 'Meeting notes\nThese are plain text lines, not a Word document.\n');
}

describe('several documents, some that cannot be read', () => {
  it('one refused at Start opens the preparation dialog naming it, with advice for a file that is not a Word document', async () => {
    const page = t.app.page;
    const notes = join(dirname(t.doc), 'Plain notes.docx');
    plainText(notes);
    await clearList();
    await dropOnZone(page, t.doc);
    await page.getByTestId('config-file-row').filter({ hasText: 'Whole.docx' }).waitFor({ timeout: 30_000 });
    await dropFileOn(page, 'config-add-file', notes);
    // Start is pressed only once the file is flagged, so the test covers a refusal of a document
    // already known to be unreadable, with a good one beside it.
    await page.getByTestId('config-file-row').filter({ hasText: 'Plain notes.docx' }).getByTestId('config-file-damaged').waitFor({ timeout: 30_000 });
    // The list was built by hand here and not through `startJobFromDrop`, so the mode is picked by
    // hand too.
    await page.getByTestId('che-do-mode_auto').click();
    const printed = t.app.output().length;
    await page.getByTestId('config-start').click();
    const dialog = page.getByTestId('prep-failure-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    expect(t.app.output().slice(printed)).not.toContain('[Renderer:ERROR]');
    expect(await page.getByTestId('prep-failure-file').innerText()).toContain('Plain notes.docx');
    expect(await dialog.innerText()).toContain('This is not a Word document');
    // Fetching the file again suits a damaged document; this one is intact but of another kind.
    expect(await page.getByTestId('prep-failure-advice').innerText()).not.toMatch(/download it again/);
    // Only asks that some code is shown, and leaves its value open.
    expect(await page.getByTestId('prep-failure-code').innerText()).not.toBe('');
    // The engine's own words stay in the log.
    expect(await page.locator('[data-sonner-toast]').filter({ hasText: 'PackageNotFoundError' }).count()).toBe(0);
    expect(await page.getByTestId('translate-page').getAttribute('data-step')).toBe('step_configuring');
    await page.getByTestId('prep-failure-close').click();
    await dialog.waitFor({ state: 'detached' });
  }, 90_000);

  it('with every listed document flagged, one line says why beside Start, Start refuses with the first one named, and the totals agree', async () => {
    const page = t.app.page;
    const notes = join(dirname(t.doc), 'Plain notes.docx');
    const more = join(dirname(t.doc), 'More notes.docx');
    plainText(notes);
    plainText(more);
    await clearList();
    await dropOnZone(page, notes);
    await page.getByTestId('config-file-row').filter({ hasText: 'Plain notes.docx' }).getByTestId('config-file-damaged').waitFor({ timeout: 30_000 });
    await dropFileOn(page, 'config-add-file', more);
    await page.getByTestId('config-file-row').filter({ hasText: 'More notes.docx' }).getByTestId('config-file-damaged').waitFor({ timeout: 30_000 });
    // The line belongs to a list in which nothing can be read, so both flags are awaited before it
    // is looked for.
    await page.getByTestId('config-start-blocked').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('config-start-blocked').innerText()).toBe('None of the listed documents can be read. Remove them and add a Word document (.docx) that opens in Word.');
    // With no readable document the count is a dash and not 0, and the total and the box beside
    // Start must show the same.
    expect(await page.getByTestId('config-total').innerText()).toContain('— words');
    expect(await page.getByTestId('config-start-box').innerText()).toContain('— words');
    await page.getByTestId('che-do-mode_auto').click();
    await page.getByTestId('config-start').click();
    await page.getByTestId('prep-failure-dialog').waitFor({ timeout: 30_000 });
    // This document was added second and is still the one named, so being dropped earlier does not
    // put a document first.
    expect(await page.getByTestId('prep-failure-file').innerText()).toContain('More notes.docx');
    await page.getByTestId('prep-failure-close').click();
  }, 60_000);
});

describe('a start refused for its size', () => {
  it('leaves no History row, and its toast stays clear of Start and then goes', async () => {
    const page = t.app.page;
    // Sets the largest number of segments the service accepts. It holds for the whole service and
    // not for one job, so whoever lowers it must raise it again.
    const limits = (maxSegments: number) => fetch(`${t.service.apiOrigin}/api/v1/__test__/bundle-limits`, { method: 'POST', body: JSON.stringify({ max_segments: maxSegments }) });
    const doc = join(dirname(t.doc), 'Oversized.docx');
    // A copy under its own name, so that the History check cannot be confused by rows of
    // `Whole.docx`.
    copyFileSync(t.doc, doc);
    // One segment is the lowest useful limit, so the ordinary document is already too large and no
    // big fixture is needed.
    await limits(1);
    try {
      await clearList();
      await startJobFromDrop(page, doc, 'auto');
      const toast = page.locator('[data-sonner-toast][data-type="error"]').first();
      await toast.waitFor({ timeout: 30_000 });
      await expect.poll(() => page.getByTestId('translate-page').getAttribute('data-step'), { timeout: 15_000 }).toBe('step_configuring');
      // Its several sentences read across, not down a narrow column.
      expect((await toast.boundingBox())!.width).toBeGreaterThan(450);
      // Start is measured once, the toast on every poll, because a toast can still be sliding into
      // place.
      const start = (await page.getByTestId('config-start').boundingBox())!;
      await expect
        .poll(async () => {
          const box = (await toast.boundingBox())!;
          // The boxes are clear of each other when one lies wholly above, below, left or right of
          // the other; touching edges count as clear. A toast at y 20 with height 80 ends at 100,
          // so it is clear of a Start at y 600 whatever their x.
          return box.y + box.height <= start.y || box.y >= start.y + start.height || box.x + box.width <= start.x || box.x >= start.x + start.width;
        }, { timeout: 10_000 })
        .toBe(true);
      expect(await historyNames()).not.toContain('Oversized.docx');
      // A toast under the pointer waits for it to leave; the user moves on.
      await page.mouse.move(40, 40);
      await toast.waitFor({ state: 'detached', timeout: 60_000 });
    } finally {
      // Runs after a failed check too, so that later jobs on this service are not refused for
      // their size.
      await limits(10_000);
    }
  }, 120_000);
});
