// The format tool in the built app: a fixture chosen on the page is laid out
// again by the engine into a new file beside it, with the chosen margins, and
// the chosen document stays as it was.
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseFiles, launchApp, signInWithSession, startLocalService, testUserSession, type AppHandle, type ServiceHandle } from './harness';

let service: ServiceHandle;
let app: AppHandle;
let work: string;

// The fixture is copied into a temporary folder because the tool writes its result beside the
// chosen document, so Patent_formatted.docx lands in work and not among the fixtures.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'corvanta-format-e2e-'));
  copyFileSync(join(import.meta.dirname, '../fixtures/docx/paras-and-tables.docx'), join(work, 'Patent.docx'));
  service = await startLocalService();
  const session = await testUserSession(service, { email: 'hoa@example.com', password: 'Secret123', full_name: 'Le Hoa' });
  app = await launchApp({ service, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });
  await signInWithSession(app.page, session);
});

afterAll(async () => {
  // The optional calls cover a setup that failed before these handles were set; work is assigned
  // first, so the folder is removed either way.
  await app?.stop();
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe('the format tool', () => {
  it('formats a chosen document into a new file with the chosen margins', async () => {
    const page = app.page;
    await page.evaluate(() => (location.hash = '#/format'));
    await page.getByTestId('format-drop-zone').waitFor();
    // The bytes are read before the run, so the last check can prove that the chosen document was
    // not rewritten.
    const before = readFileSync(join(work, 'Patent.docx'));
    await chooseFiles(page, 'format-file-input', [join(work, 'Patent.docx')]);
    await page.getByTestId('format-file-name').waitFor();
    await page.getByTestId('margin-top').fill('3');
    await page.getByTestId('margin-left').fill('2.5');
    await page.getByTestId('format-run').click();
    await page.getByTestId('format-done').waitFor();

    const out = join(work, 'Patent_formatted.docx');
    expect(existsSync(out)).toBe(true);
    const doc = strFromU8(unzipSync(readFileSync(out))['word/document.xml']!);
    // Word stores margins in twentieths of a point, 1440 to the inch: 3 cm is 3 / 2.54 * 1440 =
    // 1700.8, rounded to 1701, and 2.5 cm is 1417.3, rounded to 1417.
    expect(doc).toMatch(/<w:pgMar [^>]*w:top="1701"/);
    expect(doc).toMatch(/<w:pgMar [^>]*w:left="1417"/);
    // The test never fills the bottom field, so 1134 (2 cm) is the value the tool applies by
    // itself.
    expect(doc).toMatch(/<w:pgMar [^>]*w:bottom="1134"/);
    expect(readFileSync(join(work, 'Patent.docx')).equals(before)).toBe(true);
  });
});
