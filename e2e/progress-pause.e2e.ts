// Pause and resume from the progress step in the built app against the local
// service: a slow quick job shows the ring and its phase bars, Pause brings
// the paused overlay with its auto-resume countdown while the percents and the
// bars stand still and no remaining time shows, Resume takes it away and the
// job runs on to the completion step.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJobFromDrop, startTranslator, type Translator } from './translate-screens';

let t: Translator;

beforeAll(async () => {
  t = await startTranslator({
    prefix: 'pause-e2e',
    docName: 'Valve.docx',
    user: { email: 'pause@example.com', password: 'Secret123', full_name: 'Le Chi' },
    // Slow enough to pause while translating, quick enough to finish afterwards.
    beforeLaunch: (service) =>
      fetch(`${service.apiOrigin}/api/v1/__test__/job-speed`, { method: 'POST', body: JSON.stringify({ preprocess_ms: 500, translate_ms: 8000, export_ms: 300 }) }),
  });
});

afterAll(async () => {
  await t?.stop();
});

describe('the progress step', () => {
  it('pauses and resumes a running job', async () => {
    const page = t.app.page;
    await startJobFromDrop(page, t.doc, 'auto');

    await page.getByTestId('progress-ring-arc').waitFor({ timeout: 30000 });
    await expect.poll(() => page.getByTestId('progress-step').getAttribute('data-step'), { timeout: 30000 }).toBe('step_translating');
    // What the screen shows from the press of Pause on: the percent, the phase bars and the estimate.
    await page.evaluate(() => {
      const shown = () => ['progress-percent', 'phase-analyze', 'phase-translate', 'phase-export'].map((id) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '').join('|');
      const w = window as unknown as { __pauseSeen: string[]; __pauseEta: string[] };
      w.__pauseSeen = [];
      w.__pauseEta = [];
      const note = () => {
        if (w.__pauseSeen.at(-1) !== shown()) w.__pauseSeen.push(shown());
        w.__pauseEta.push(document.querySelector('[data-testid="progress-eta"]')?.textContent ?? '');
      };
      document.querySelector('[data-testid="progress-pause"]')!.addEventListener('click', () => {
        note();
        new MutationObserver(note).observe(document.querySelector('[data-testid="progress-step"]')!, { subtree: true, childList: true, characterData: true, attributes: true });
      });
    });
    await page.getByTestId('progress-pause').click();
    await page.getByTestId('paused-overlay').waitFor({ timeout: 20000 });
    // Three ticks of the paused countdown: longer than the ring's easing after the last change.
    const countdown = page.getByTestId('auto-resume-countdown');
    const ticks: string[] = [];
    await expect
      .poll(async () => {
        const text = await countdown.textContent();
        if (text && ticks.at(-1) !== text) ticks.push(text);
        return ticks.length;
      }, { timeout: 20000 })
      .toBeGreaterThanOrEqual(5);
    const seen = await page.evaluate(() => (window as unknown as { __pauseSeen: string[] }).__pauseSeen);
    expect(seen).toHaveLength(1);
    const eta = await page.evaluate(() => (window as unknown as { __pauseEta: string[] }).__pauseEta);
    expect(eta.at(-1)).toBe('—');
    await page.getByTestId('progress-resume').click();
    await page.getByTestId('paused-overlay').waitFor({ state: 'detached', timeout: 20000 });
    await page.getByTestId('complete-step').waitFor({ timeout: 90_000 });
  }, 150_000);
});
