// Named style roles that screens use instead of raw style values. Each value
// is a list of utility classes carrying its light look and, behind the "dark:"
// variant (keyed on the root class "dark"), its dark look.

export const textRoleClasses = Object.freeze({
  chuChinh: 'text-slate-900 dark:text-slate-50',
  tieuDe: 'text-slate-800 dark:text-slate-200',
  reTieuDe: 'hover:text-slate-950 dark:hover:text-white',
  tieuDePhu: 'text-slate-500 dark:text-slate-400',
  chuPhu: 'text-slate-600 dark:text-slate-300',
  chuMo: 'text-slate-500 dark:text-slate-400',
  nhanPhu: 'text-slate-600 dark:text-slate-300',
  muiGio: 'text-slate-600 dark:text-slate-300',
  keDong: 'border-slate-100 dark:border-slate-800',
  keBang: 'border-slate-200 dark:border-slate-600',
  chiaDong: 'divide-slate-100 dark:divide-slate-800',
  chiaBang: 'divide-slate-200 dark:divide-slate-600',
  reChuot: 'hover:bg-slate-50 dark:hover:bg-slate-800/60',
  oTim:
    'bg-slate-50 border-slate-200 text-slate-900 placeholder:text-slate-400 ' +
    'dark:bg-slate-800 dark:border-slate-700 dark:text-slate-100 dark:placeholder:text-slate-500',
  oNgay: 'bg-slate-50 border-slate-200 text-slate-900 dark:bg-slate-800 dark:border-slate-700 dark:text-slate-100',
  chipTat:
    'bg-slate-100 text-slate-700 hover:bg-slate-200 ' +
    'dark:bg-slate-800/70 dark:text-slate-300 dark:hover:bg-slate-700/70',
  mucMenuTat: 'text-slate-700 hover:bg-slate-100 dark:text-slate-200 dark:hover:bg-slate-800',
  soDuong: 'text-emerald-600 dark:text-emerald-400',
  soAm: 'text-red-600 dark:text-red-400',
  lienKet: 'text-primary-600 hover:text-primary-800 dark:text-primary-300 dark:hover:text-primary-200',
  nutPhu: 'text-slate-500 hover:text-primary-600 dark:text-slate-400 dark:hover:text-primary-300',
});

/**
 * Derived from the object's keys, so a role added above joins this type by itself, and a misspelt
 * role name fails to compile wherever this type is used.
 */
export type TextRole = keyof typeof textRoleClasses;

/**
 * Background and hover are separate strings because accentTokens hands them out singly as solid
 * and solidHover, while primaryActionClasses joins them. A static element can take the fill
 * without reacting to the pointer.
 */
const primaryActionBackground = 'bg-action text-white dark:bg-action-inverse dark:text-ink';
/**
 * In the light look hover and press have different fills. In the dark look both turn white, so a
 * press there shows no further change.
 */
const primaryActionHover = 'hover:bg-action-hover active:bg-action-pressed dark:hover:bg-white dark:active:bg-white';
export const primaryActionClasses = `${primaryActionBackground} ${primaryActionHover}`;

/**
 * The values are class lists except ringHex, which is a plain colour value and has no effect in a
 * class attribute. Entries without a "dark:" part, such as badgeBg and bar, look the same in both
 * themes.
 */
export const accentTokens = Object.freeze({
  solid: primaryActionBackground,
  solidHover: primaryActionHover,
  text: 'text-cyan-700 dark:text-cyan-300',
  textHover: 'hover:text-cyan-800 dark:hover:text-cyan-200',
  subtleBg: 'bg-cyan-50 dark:bg-cyan-400/10',
  badgeBg: 'bg-cyan-500/15',
  borderAccent: 'border border-cyan-500/70',
  borderTopAccent: 'border-t border-cyan-500/70',
  borderLeftAccent: 'border-l border-cyan-500/70',
  hoverBorder: 'hover:border-cyan-500/50',
  accent: 'accent-cyan-500',
  ringHex: '#06b6d4',
  bar: 'bg-cyan-500',
  panelBorderTop: 'border-t-2 border-t-cyan-500/70',
  panelBorderTopDark: 'dark:border-t-cyan-500/70',
});

/**
 * Used for both modalTitle and emptyTitle below, so a change here restyles dialogs and empty
 * states together.
 */
const modalTitle = 'text-lg font-semibold text-slate-900 dark:text-white';
const tableCellMeta = `text-sm ${textRoleClasses.chuPhu}`;

/**
 * Adds size and weight to the colour roles above, so a new chuPhu colour reaches pageMeta,
 * toolbarLabel and both table meta entries at once. tableCellBody sets only a colour and
 * actionText sets none, so the rest comes from the surrounding element. The two table meta entries
 * hold the same string.
 */
export const typographyClasses = Object.freeze({
  pageTitle: 'text-2xl font-bold text-slate-900 dark:text-white',
  pageMeta: `text-sm font-normal ${textRoleClasses.chuPhu}`,
  modalTitle,
  toolbarLabel: `text-sm font-medium ${textRoleClasses.chuPhu}`,
  fieldLabel: 'text-sm font-medium text-slate-700 dark:text-slate-200',
  bodyText: 'text-sm text-slate-700 dark:text-slate-200',
  fieldBody: 'text-sm text-slate-900 dark:text-slate-50',
  helperText: 'text-xs text-slate-500 dark:text-slate-400',
  helperTextMuted: 'text-xs text-slate-400 dark:text-slate-500',
  actionText: 'text-sm font-medium',
  tableHeader: `text-sm font-semibold ${textRoleClasses.tieuDe}`,
  tableCellStrong: `font-medium ${textRoleClasses.chuChinh}`,
  tableCellBody: textRoleClasses.chuChinh,
  tableCellMeta,
  tableCellMetaMuted: tableCellMeta,
  emptyTitle: modalTitle,
  statusText: 'text-xs text-white',
});
