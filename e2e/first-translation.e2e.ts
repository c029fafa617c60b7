// The first whole translation in the built app against the local service: a
// signed-in user drops a Word document, starts a quick job and waits for it;
// the translated document and its formatted copy appear in the project's
// outputs folder, open with the engine's own reader, and the completion step
// lists them with their open buttons.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJobFromDrop, startTranslator, type Translator } from './translate-screens';
import { translatedOutputs } from './output-files';

const root = join(import.meta.dirname, '..');
let t: Translator;

beforeAll(async () => {
  t = await startTranslator({ prefix: 'first-e2e', docName: 'Heat exchanger.docx', user: { email: 'first@example.com', password: 'Secret123', full_name: 'Tran Binh' } });
});

afterAll(async () => {
  await t?.stop();
});

describe('the first whole translation', () => {
  it('delivers the translated document into the project outputs folder and shows it on the completion step', async () => {
    const page = t.app.page;
    const projectsDir = await startJobFromDrop(page, t.doc, 'auto');

    await page.getByTestId('complete-step').waitFor({ timeout: 90_000 });
    // The step shows at once; its output buttons wait for the delivery.
    await expect.poll(() => page.getByTestId('complete-open-translation').isEnabled(), { timeout: 30000 }).toBe(true);
    const project = readdirSync(projectsDir!).find((f) => f.includes('Heat exchanger'));
    expect(project).toBeTruthy();
    const outputs = join(projectsDir!, project!, 'outputs');
    const files = translatedOutputs(outputs);
    expect(files).toEqual(['Heat exchanger_vi.docx', 'Heat exchanger_vi_formatted.docx']);
    for (const file of files) {
      const answer = JSON.parse(execFileSync(process.execPath, [join(root, 'dist/engine/cli_extractor.cjs'), join(outputs, file)], { encoding: 'utf8' })) as { segments: unknown[] };
      expect(answer.segments.length).toBeGreaterThan(5);
    }
    expect(await page.getByTestId('complete-file-row').count()).toBe(1);
    expect(await page.getByTestId('complete-warning').count()).toBe(0);
    expect(existsSync(join(projectsDir!, project!, 'data', 'output.dat'))).toBe(true);
  }, 150_000);
});
