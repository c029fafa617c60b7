export { applyTheme, applyThemeBeforeRender, useThemeStore, THEME_STORAGE_KEY, type Theme, type SurfaceStyle, type ThemeState } from './theme-store';
export {
  accentTokens,
  primaryActionBackground,
  primaryActionClasses,
  primaryActionHover,
  textRoleClasses,
  toolbarButtonBorder,
  toolbarButtonText,
  typographyClasses,
  type TextRole,
} from './tokens';
export {
  getModalSurfaceStyles,
  getSurfaceStyles,
  lightClassicBase,
  pageSurfaceStyles,
  type ModalSurfaceStyles,
  type PageSurfaceStyles,
  type SurfaceStyles,
} from './surfaces';
