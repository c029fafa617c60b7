// The deep road in the built app against the local service: a dropped Word
// document started in deep mode stops for term review; the user edits a
// proposed target and adds terms of their own; an added term brings in a
// related phrase of the document (found through its other spelling), and a
// target edit proposes the same change there. The finished document in the
// project's outputs folder carries the edited targets.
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
  it('stops for term review, takes an edited target, added terms and a related phrase changed with them, and the finished document uses the edits', async () => {
    const page = t.app.page;
    const projectsDir = await startJobFromDrop(page, t.doc, 'deep');

    await page.getByTestId('term-review-panel').waitFor({ timeout: 60000 });
    expect(await page.getByTestId('translate-page').getAttribute('data-step')).toBe('step_term_review');
    const editor = page.getByTestId('term-target').first();
    await editor.waitFor();
    await editor.fill('ZQX hiệu chỉnh');
    await editor.blur();

    // The US spelling the user adds meets the document's "Aluminium alloy", which the lookup brings in.
    await page.getByTestId('add-term-open').click();
    await page.getByTestId('add-source').fill('aluminum');
    await page.getByTestId('add-target').fill('nhôm');
    await page.getByTestId('add-term').click();
    const rowOf = (source: string) => page.getByTestId('term-row').filter({ has: page.locator(`[data-testid="term-source"][title="${source}"]`) });
    const related = rowOf('aluminium alloy');
    await related.waitFor({ timeout: 15_000 });
    // A standard phrase stays locked until asked for: its target is shown as text.
    await related.getByTitle('hợp kim nhôm', { exact: true }).waitFor();

    const added = rowOf('aluminum').getByTestId('term-target');
    await added.fill('nhôm (Al)');
    await added.blur();
    const proposal = page.getByTestId('related-edits');
    await proposal.waitFor({ timeout: 15_000 });
    expect(await proposal.getByTestId('related-side-tren').textContent()).toContain('Source contains "aluminum" · Rows: 1');
    const offered = proposal.getByTestId('related-row');
    expect(await offered.textContent()).toContain('aluminium alloy');
    await offered.getByRole('radio', { name: 'Auto-replaced' }).check();
    await proposal.getByTestId('related-apply').click();
    await proposal.waitFor({ state: 'detached' });
    await related.getByTitle('hợp kim nhôm (Al)', { exact: true }).waitFor();

    // The add bar stays open after the first addition.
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
    expect(answer).toContain('hợp kim nhôm (Al)');
  }, 150_000);
});
