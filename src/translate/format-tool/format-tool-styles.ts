// The looks of the format tool page on each surface: translucent sub-panels,
// inputs and buttons with a blur on glass, solid ones on the classic surface.
import { getSurfaceStyles, pageSurfaceStyles } from '../../ui/theme/surfaces';
import type { ControlStyles } from '../controls/control-styles';

/**
 * Each member is a string of utility classes ready for className. Select and input get the same
 * classes below, but stay separate because the shared controls ask for both.
 */
export interface FormatToolStyles {
  pageArea: string;
  panel: string;
  subPanel: string;
  input: string;
  select: string;
  neutralButton: string;
  ctaDisabled: string;
  sectionDivider: string;
  divider: string;
}

export function formatToolStyles(isDark: boolean, isGlass: boolean): FormatToolStyles {
  const surface = getSurfaceStyles(isDark, isGlass);
  const page = pageSurfaceStyles(isDark, isGlass);
  // Chooses by isDark alone, dark classes first; whether the surface is glass is decided outside,
  // by the isGlass tests around the calls. A dark classic page therefore takes the first string of
  // the second pair.
  const glass = (dark: string, light: string) => (isDark ? dark : light);
  return {
    pageArea: page.pageArea,
    panel: `${surface.panel} p-4`,
    subPanel: isGlass ? glass('bg-slate-900/30 backdrop-blur-md border border-white/10 rounded-lg', 'bg-white/40 backdrop-blur-md border border-white/50 rounded-lg') : glass('bg-slate-900 border border-slate-700 rounded-lg', 'bg-slate-50 border border-slate-200 rounded-lg'),
    input: page.input,
    select: page.input,
    neutralButton: isGlass
      ? glass('bg-white/10 backdrop-blur-md border border-white/15 text-slate-100 hover:bg-white/20', 'bg-white/50 backdrop-blur-md border border-white/60 text-slate-700 hover:bg-white/70')
      : glass('bg-slate-800 border border-slate-600 text-slate-100 hover:bg-slate-700', 'bg-white border border-slate-300 text-slate-700 hover:bg-slate-50'),
    ctaDisabled: glass('bg-slate-800 text-slate-500 cursor-not-allowed', 'bg-slate-200 text-slate-400 cursor-not-allowed'),
    sectionDivider: glass('border-t border-slate-700', 'border-t border-slate-200'),
    divider: glass('bg-slate-600', 'bg-slate-300'),
  };
}

/**
 * These carry their own dark: variants, so unlike the styles above they need no theme argument and
 * can be one constant. It is frozen because the page and controlStylesOf share the object.
 */
export const formatToolTextRoles = Object.freeze({
  panelTitle: 'text-sm font-semibold text-slate-800 dark:text-slate-100',
  fieldLabel: 'text-sm font-medium text-slate-700 dark:text-slate-200',
  helperText: 'text-xs text-slate-500 dark:text-slate-400',
  supportingText: 'text-sm text-slate-600 dark:text-slate-300',
  supportingTextMuted: 'text-xs text-slate-500 dark:text-slate-400',
  actionText: 'text-sm font-medium',
  statusTitle: 'text-sm font-semibold text-slate-900 dark:text-slate-50',
});

/**
 * Bridges the page's styles to the shape the shared setting sections expect. Inputs follow the
 * surface; labels, hints and switch colours are the same on glass and classic.
 */
export function controlStylesOf(styles: FormatToolStyles): ControlStyles {
  return {
    input: styles.input,
    select: styles.select,
    label: formatToolTextRoles.fieldLabel,
    muted: formatToolTextRoles.helperText,
    switchOn: 'bg-cyan-600',
    switchOff: 'bg-slate-300 dark:bg-slate-600',
  };
}
