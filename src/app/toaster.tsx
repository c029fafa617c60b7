// The page's one toaster: bottom-right, rich status colours, a close button on
// every toast, and the colour variables of the current theme. Toasts stack
// above any action bar at the bottom of the window (see toast-clearance).
import type { CSSProperties } from 'react';
import { Toaster, type ToasterProps } from 'sonner';
import { useThemeStore, type Theme } from '../ui/theme';
import { toastClearance, useToastClearanceStore } from '../ui/widgets/toast-clearance';

/** The toaster's distance from the window edges (its own default is 24 px). */
const EDGE_PX = 24;
/** The gap kept between an action bar and the lowest toast. */
const ABOVE_BAR_PX = 12;

const TOAST_DEFAULTS = Object.freeze({
  position: 'bottom-right',
  richColors: true,
  duration: 5000,
  closeButton: true,
  toastOptions: { className: 'select-none' },
} satisfies ToasterProps);

const KINDS = {
  light: {
    normal: ['#ffffff', '#0e1726'],
    success: ['#e9f7ef', '#0d6b34'],
    info: ['#eaf2fb', '#1f4f8f'],
    warning: ['#fcf4e4', '#82571a'],
    error: ['#fdeeee', '#a4161a'],
  },
  dark: {
    normal: ['#0d1526', '#e2e8f0'],
    success: ['#071c11', '#46be7d'],
    info: ['#0a1626', '#6ea8e3'],
    warning: ['#1e1608', '#c88626'],
    error: ['#260d0f', '#ef888e'],
  },
} as const;

/** The --KIND-bg, --KIND-text and --KIND-border variables of a theme (and the dark hover pair). */
function toasterThemeVars(theme: Theme): Record<string, string> {
  const border = theme === 'dark' ? '#596578' : '#7f8a9c';
  const vars: Record<string, string> = {};
  for (const [kind, [bg, text]] of Object.entries(KINDS[theme])) {
    vars[`--${kind}-bg`] = bg;
    vars[`--${kind}-text`] = text;
    vars[`--${kind}-border`] = border;
  }
  if (theme === 'dark') {
    vars['--normal-bg-hover'] = '#161f30';
    vars['--normal-border-hover'] = '#6b7a90';
  }
  return vars;
}

export function AppToaster() {
  const theme = useThemeStore((s) => s.theme);
  const clearance = useToastClearanceStore((s) => toastClearance(s.bars));
  const offset = { right: EDGE_PX, bottom: clearance > 0 ? clearance + ABOVE_BAR_PX : EDGE_PX };
  return <Toaster {...TOAST_DEFAULTS} offset={offset} theme={theme} style={toasterThemeVars(theme) as CSSProperties} />;
}
