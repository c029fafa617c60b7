// Importing a workbook in the running app: the file is parsed by the
// wizard's worker (the built page under file://, with its content policy),
// and the review shows every row of it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { utils, write } from '@e965/xlsx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, startLocalService, testUserSession, signInWithSession, type AppHandle, type ServiceHandle } from './harness';

const ROWS = 3000;
let service: ServiceHandle;
let app: AppHandle | null = null;
const userData = mkdtempSync(join(tmpdir(), 'corvanta-import-'));
const workbook = join(userData, 'terms.xlsx');

beforeAll(async () => {
  const sheet = utils.aoa_to_sheet([
    ['English', 'Tiếng Việt', 'Lĩnh vực', 'Ghi chú'],
    ...Array.from({ length: ROWS }, (_, i) => [`valve ${i + 1}`, `van ${i + 1}`, 'Cơ khí', '']),
  ]);
  const book = utils.book_new();
  utils.book_append_sheet(book, sheet, 'Terms');
  writeFileSync(workbook, write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
  service = await startLocalService();
  const session = await testUserSession(service, { email: 'import@example.com', password: 'Secret123', full_name: 'Lan' });
  app = await launchApp({ service, userData });
  await signInWithSession(app.page, session);
});

afterAll(async () => {
  await app?.stop();
  await service?.stop();
  rmSync(userData, { recursive: true, force: true });
});

describe('the import wizard', () => {
  it('parses a workbook of a few thousand rows in its worker and shows the review', async () => {
    const page = app!.page;
    await page.getByTestId('nav-termbase').click();
    await page.getByTestId('termbase-page').waitFor();
    await page.getByTestId('nhap-thuat-ngu').click();
    await page.getByTestId('import-file').setInputFiles(workbook);
    await page.getByTestId('import-mapping').waitFor();
    expect(await page.getByTestId('import-wizard').getAttribute('data-parsed-in')).toBe('worker');
    await page.getByTestId('import-next').click();
    await page.getByTestId('import-cards').waitFor();
    expect(await page.getByTestId('import-next').textContent()).toBe(`Continue (${ROWS.toLocaleString('en')} terms)`);
  });
});
