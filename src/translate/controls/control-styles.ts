// The surface looks the format controls are drawn with. The controls carry no
// meaning in their classes: each screen passes its own surface's looks, and
// these defaults follow the classic surface in both themes.

export interface ControlStyles {
  input: string;
  select: string;
  label: string;
  muted: string;
  switchOn: string;
  switchOff: string;
}

export const defaultControlStyles: Readonly<ControlStyles> = Object.freeze({
  input: 'bg-white border border-slate-300 text-slate-900 rounded-md dark:bg-slate-800 dark:border-slate-600 dark:text-slate-100',
  select: 'bg-white border border-slate-300 text-slate-900 rounded-md dark:bg-slate-800 dark:border-slate-600 dark:text-slate-100',
  label: 'text-sm font-medium text-slate-700 dark:text-slate-200',
  muted: 'text-xs text-slate-500 dark:text-slate-400',
  switchOn: 'bg-cyan-600',
  switchOff: 'bg-slate-300 dark:bg-slate-600',
});

