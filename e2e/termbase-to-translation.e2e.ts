// A term the user adds in My Termbase is used by the next translation: the
// term is added in the built app and saved with Ctrl+S, a Word document that
// contains its source is translated in quick mode against the local service,
// and the delivered document carries the user's target.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJobFromDrop, startTranslator, type Translator } from './translate-screens';

const root = join(import.meta.dirname, '..');
// A target no built-in glossary would produce, so seeing it proves the user's term was applied.
const USER_TARGET = 'mối ghép kín Corvanta';
let t: Translator;
let token = '';

beforeAll(async () => {
  t = await startTranslator({ prefix: 'termbase-road', docName: 'Heat exchanger.docx', user: { email: 'terms-road@example.com', password: 'Secret123', full_name: 'Pham Thu' } });
  token = t.token;
});

afterAll(async () => {
  await t?.stop();
});

describe('a term added in My Termbase', () => {
  it('is saved to the service and used in the translated document', async () => {
    const page = t.app.page;
    await page.getByTestId('nav-termbase').click();
    await page.getByTestId('termbase-page').waitFor();
    await page.getByTestId('them-thuat-ngu').click();
    await page.getByTestId('moi-nguon').fill('joints');
    await page.getByTestId('moi-dich').fill(USER_TARGET);
    await page.getByTestId('luu-dong-moi').click();
    await expect.poll(() => page.getByTestId('termbase-row').filter({ hasText: 'joints' }).count()).toBe(1);
    await page.keyboard.press('Control+s');
    await expect.poll(() => page.getByTestId('luu-thay-doi').count(), { timeout: 15000 }).toBe(0);
    const res = await fetch(`${t.service.apiOrigin}/api/v1/my-termbase/terms`, { headers: { Authorization: `Bearer ${token}` } });
    const stored = ((await res.json()) as { terms: Array<{ source_term: string; target_term: string }> }).terms;
    expect(stored.find((t) => t.source_term === 'joints')?.target_term).toBe(USER_TARGET);

    await page.getByTestId('nav-translate').click();
    const projectsDir = await startJobFromDrop(page, t.doc, 'auto');
    await page.getByTestId('complete-step').waitFor({ timeout: 90_000 });
    await expect.poll(() => page.getByTestId('complete-open-translation').isEnabled(), { timeout: 30000 }).toBe(true);

    const project = readdirSync(projectsDir!).find((f) => f.includes('Heat exchanger'));
    const translated = join(projectsDir!, project!, 'outputs', 'Heat exchanger_vi.docx');
    const answer = JSON.parse(execFileSync(process.execPath, [join(root, 'dist/engine/cli_extractor.cjs'), translated], { encoding: 'utf8' })) as { segments: Array<Record<string, unknown>> };
    const text = JSON.stringify(answer.segments);
    expect(text).toContain(USER_TARGET);
    expect(text).not.toMatch(/\bjoints\b/);
  }, 180_000);
});
