// The deep road in the built app against the local service: a dropped Word
// document started in deep mode stops for term review; the user edits a
// proposed target and adds a term of their own, continues, and the finished
// document in the project's outputs folder carries the edited target.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJobFromDrop, startTranslator, type Translator } from './translate-screens';

const root = join(import.meta.dirname, '..');
let t: Translator;

beforeAll(async () => {
  t = await startTranslator({ prefix: 'deep-e2e', docName: 'Heat exchanger.docx', user: { email: 'deep-road@example.com', password: 'Secret123', full_name: 'Le Chi' } });
});

afterAll(async () => {
  await t?.stop();
});

describe('the deep road', () => {
  it('stops for term review, takes an edited target and an added term, and the finished document uses the edit', async () => {
    const page = t.app.page;
    const projectsDir = await startJobFromDrop(page, t.doc, 'deep');

    await page.getByTestId('term-review-panel').waitFor({ timeout: 60000 });
    expect(await page.getByTestId('translate-page').getAttribute('data-step')).toBe('step_term_review');
    const editor = page.getByTestId('term-target').first();
    await editor.waitFor();
    await editor.fill('ZQX hiệu chỉnh');
    await editor.blur();
    await page.getByTestId('add-term-open').click();
    await page.getByTestId('add-source').fill('widget zone');
    await page.getByTestId('add-target').fill('vùng tiện ích');
    await page.getByTestId('add-term').click();
    await page.getByTestId('review-continue').click();

    await page.getByTestId('complete-step').waitFor({ timeout: 90_000 });
    await expect.poll(() => page.getByTestId('complete-open-translation').isEnabled(), { timeout: 30000 }).toBe(true);
    const project = readdirSync(projectsDir!).find((f) => f.includes('Heat exchanger'))!;
    const translated = join(projectsDir!, project, 'outputs', 'Heat exchanger_vi.docx');
    const answer = execFileSync(process.execPath, [join(root, 'dist/engine/cli_extractor.cjs'), translated], { encoding: 'utf8' });
    expect(answer).toContain('ZQX hiệu chỉnh');
  }, 150_000);
});
