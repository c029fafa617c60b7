// Outer boxes that pages use, so every page sits in the same frame. Windows at
// most 735 px high get a smaller top padding.
const shortWindowTop = '[@media(max-height:735px)]:pt-4';
const framePadding = `mx-auto w-full px-6 pt-5 ${shortWindowTop} pb-6`;

export const pageFrameClasses = Object.freeze({
  A: `${framePadding} max-w-[1328px]`,
  B: `${framePadding} max-w-[1168px]`,
  C: `${framePadding} max-w-[1008px]`,
  D: `w-full px-4 pt-4 pb-6`,
});

export const pageFrameParts = Object.freeze({
  outer: framePadding,
  innerA: 'mx-auto w-full max-w-[1280px]',
  innerB: 'mx-auto w-full max-w-[1120px]',
});

export const pageTitleClasses = Object.freeze({
  title: 'text-2xl font-bold text-slate-900 dark:text-white',
  count: 'text-sm leading-5 font-normal tabular-nums text-slate-600 dark:text-slate-300',
  description: 'mt-1 text-sm leading-5 text-slate-600 dark:text-slate-400',
  icon: 'inline-block h-6 w-6 align-middle mr-2 text-slate-500 dark:text-slate-400',
});
