/*
 * Checks how message box options become a zenity command line and how zenity's exit code and
 * output become a button index again. Apart from the last case no process is started: the options
 * go through zenityPlan, and the plan is handed to zenityAnswer with a made-up exit code and
 * output. Both calls get the same options, because zenityAnswer still reads cancelId from them
 * when the plan has no Cancel button.
 */
import { describe, expect, it } from 'vitest';
import type { MessageBoxOptions } from '../types';
import { showZenityBox, zenityAnswer, zenityPlan } from './message-box-zenity';

/**
 * OK takes index 0 and Cancel index 2, which leaves index 1 as the extra button. The default
 * differs from the cancel button, so no --default-cancel is expected.
 */
const unsaved: MessageBoxOptions = {
  type: 'warning',
  title: 'Unsaved changes',
  message: 'Unsaved changes',
  detail: 'What would you like to do?',
  buttons: ['Save & close', 'Close without saving', 'Cancel'],
  defaultId: 0,
  cancelId: 2,
  noLink: true,
};

describe('zenity fallback', () => {
  it('maps three buttons to OK, Cancel and one extra button, text without markup', () => {
    const plan = zenityPlan(unsaved);
    expect(plan.args).toEqual([
      '--question',
      '--no-markup',
      '--width=420',
      '--title=Unsaved changes',
      '--text=Unsaved changes\n\nWhat would you like to do?',
      '--ok-label=Save & close',
      '--cancel-label=Cancel',
      '--icon-name=dialog-warning',
      '--extra-button=Close without saving',
    ]);
  });

  // Exit 1 covers both Cancel and the extra button, and only the output tells them apart, after
  // its final newline is stripped. Unknown text or another exit code falls back to cancelId, here
  // 2.
  it.each([
    { exit: 0, out: '', expected: 0 },
    { exit: 1, out: '', expected: 2 },
    { exit: 1, out: 'Close without saving\n', expected: 1 },
    { exit: 1, out: 'something else', expected: 2 },
    { exit: 5, out: '', expected: 2 },
  ])('reads exit $exit with output $out as button $expected', ({ exit, out, expected }) => {
    expect(zenityAnswer(zenityPlan(unsaved), exit, out, unsaved)).toBe(expected);
  });

  // Escape and closing zenity's window answer Cancel, so the box's cancel button must be zenity's Cancel.
  it.each([
    {
      name: 'close guard (cancel and default 0)',
      buttons: ['Minimize', 'Close'],
      cancelId: 0,
      defaultId: 0,
      labels: ['--ok-label=Close', '--cancel-label=Minimize', '--default-cancel'],
      answers: { ok: 1, cancel: 0 },
    },
    {
      name: 'update ready (cancel and default 1)',
      buttons: ['Update and restart', 'Later'],
      cancelId: 1,
      defaultId: 1,
      labels: ['--ok-label=Update and restart', '--cancel-label=Later', '--default-cancel'],
      answers: { ok: 0, cancel: 1 },
    },
  ])('keeps the cancel answer for Escape: $name', ({ buttons, cancelId, defaultId, labels, answers }) => {
    const options: MessageBoxOptions = { type: 'info', title: 'T', message: 'M', buttons, cancelId, defaultId };
    const plan = zenityPlan(options);
    expect(plan.args.filter((a) => /^--(ok|cancel)-label=|^--default-cancel$/.test(a))).toEqual(labels);
    expect(zenityAnswer(plan, 0, '', options)).toBe(answers.ok);
    expect(zenityAnswer(plan, 1, '', options)).toBe(answers.cancel);
    expect(zenityAnswer(plan, 5, '', options)).toBe(answers.cancel);
  });

  it('uses an information box for a single button', () => {
    // With one button the plan's cancelIndex is null, so exit 1 is answered from cancelId.
    const options: MessageBoxOptions = { type: 'info', title: 'About', message: 'Corvanta.AI', buttons: ['Close'], cancelId: 0 };
    const plan = zenityPlan(options);
    expect(plan.args[0]).toBe('--info');
    expect(plan.args).toContain('--ok-label=Close');
    expect(zenityAnswer(plan, 1, '', options)).toBe(0);
  });

  it('fails with a clear code when zenity is not installed', async () => {
    // A command that cannot be started gives execFile's error a string code, which rejects; a
    // numeric exit code would resolve.
    await expect(showZenityBox(unsaved, '/nonexistent/zenity')).rejects.toMatchObject({ code: 'MESSAGE_BOX_UNAVAILABLE' });
  });
});
