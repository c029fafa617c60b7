// Fallback message box through zenity, for when the box window cannot open.
// zenity has no checkbox: the box then answers it unticked.
import { execFile } from 'node:child_process';
import { PlatformError, type MessageBoxOptions, type MessageBoxResult } from '../types';

export interface ZenityPlan {
  args: string[];
  /** Button index for zenity's exit 0 (OK), exit 1 without output (Cancel), and each extra button's label. */
  okIndex: number;
  cancelIndex: number | null;
  extras: { label: string; index: number }[];
}

const validIndex = (n: unknown, count: number): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < count;

/**
 * The zenity command line of a box. zenity answers Escape and closing its
 * window as Cancel, so the box's cancel button must be zenity's Cancel (even
 * when it is the first button); OK is the first other button and the rest are
 * extra buttons. When the default button is the cancel button, Cancel gets the focus.
 */
export function zenityPlan(options: MessageBoxOptions): ZenityPlan {
  const buttons = options.buttons.length ? options.buttons : ['OK'];
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  const common = ['--no-markup', '--width=420', `--title=${options.title ?? ''}`, `--text=${text}`];
  if (buttons.length === 1) {
    const kind = options.type === 'warning' ? '--warning' : options.type === 'error' ? '--error' : '--info';
    return { args: [kind, ...common, `--ok-label=${buttons[0]}`], okIndex: 0, cancelIndex: null, extras: [] };
  }
  const cancelIndex = validIndex(options.cancelId, buttons.length) ? options.cancelId : buttons.length - 1;
  const okIndex = cancelIndex === 0 ? 1 : 0;
  const extras = buttons.map((label, index) => ({ label, index })).filter((b) => b.index !== okIndex && b.index !== cancelIndex);
  const args = ['--question', ...common, `--ok-label=${buttons[okIndex]}`, `--cancel-label=${buttons[cancelIndex]}`];
  if (options.defaultId === cancelIndex) args.push('--default-cancel');
  if (options.type === 'warning') args.push('--icon-name=dialog-warning');
  for (const extra of extras) args.push(`--extra-button=${extra.label}`);
  return { args, okIndex, cancelIndex, extras };
}

/** The button a zenity run chose, or the cancel button when it says nothing we know. */
export function zenityAnswer(plan: ZenityPlan, exitCode: number, stdout: string, options: MessageBoxOptions): number {
  const fallback = plan.cancelIndex ?? (validIndex(options.cancelId, Math.max(1, options.buttons.length)) ? options.cancelId : 0);
  if (exitCode === 0) return plan.okIndex;
  if (exitCode !== 1) return fallback;
  const said = stdout.replace(/\r?\n$/, '');
  const extra = plan.extras.find((e) => e.label === said);
  if (extra) return extra.index;
  return said === '' && plan.cancelIndex !== null ? plan.cancelIndex : fallback;
}

export function showZenityBox(options: MessageBoxOptions, command = 'zenity'): Promise<MessageBoxResult> {
  const plan = zenityPlan(options);
  return new Promise((resolve, reject) => {
    execFile(command, plan.args, { encoding: 'utf8' }, (err, stdout) => {
      const code = err ? (err as NodeJS.ErrnoException & { code?: unknown }).code : 0;
      if (typeof code === 'string') {
        reject(new PlatformError('MESSAGE_BOX_UNAVAILABLE', `no message box: the box window could not open and ${command} is not available (${code})`));
        return;
      }
      const exit = typeof code === 'number' ? code : err ? -1 : 0;
      resolve({ response: zenityAnswer(plan, exit, String(stdout ?? ''), options), checkboxChecked: false });
    });
  });
}
