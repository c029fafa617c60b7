// The history page's surface classes for the four looks (light or dark,
// classic or glass), put together from the shared surface sets so the page
// looks like its neighbours. The table card stays opaque under glass: a long
// list must stay readable.
import { getModalSurfaceStyles, getSurfaceStyles, pageSurfaceStyles, useThemeStore } from '../ui/theme';

export interface HistorySurfaceStyles {
  pageArea: string;
  toolbarPanel: string;
  historyCard: string;
  subPanel: string;
  progressTrack: string;
  emptyPanel: string;
  modalCard: string;
  input: string;
  iconButton: string;
  select: string;
  divider: string;
}

export function historySurfaceStyles(isDark: boolean, isGlass: boolean): HistorySurfaceStyles {
  const page = pageSurfaceStyles(isDark, isGlass);
  const modal = getModalSurfaceStyles(isDark, isGlass);
  const surfaces = getSurfaceStyles(isDark, isGlass);
  return {
    pageArea: page.pageArea,
    toolbarPanel: isGlass ? page.toolbarPanel : `${surfaces.panel} p-2`,
    historyCard: `rounded-xl ${isDark ? 'bg-slate-900 border border-slate-700' : 'bg-white border border-slate-200'}`,
    subPanel: modal.subPanel,
    progressTrack: surfaces.progressTrack,
    emptyPanel: page.emptyPanel,
    modalCard: page.modalCard,
    input: `${page.input} px-2 py-1.5 text-sm`,
    iconButton: modal.iconButton,
    select: `${page.inputFast} px-2 py-1 text-xs`,
    divider: modal.divider,
  };
}

export function useHistorySurfaces(): HistorySurfaceStyles {
  const isDark = useThemeStore((s) => s.theme === 'dark');
  const isGlass = useThemeStore((s) => s.surfaceStyle === 'glass');
  return historySurfaceStyles(isDark, isGlass);
}
