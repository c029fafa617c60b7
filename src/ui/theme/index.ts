export { applyThemeBeforeRender, useThemeStore, type Theme, type SurfaceStyle, type ThemeState } from './theme-store';
export {
  accentTokens,
  primaryActionClasses,
  typographyClasses,
  type TextRole,
} from './tokens';
export {
  getModalSurfaceStyles,
  getSurfaceStyles,
  pageSurfaceStyles,
  type ModalSurfaceStyles,
  type PageSurfaceStyles,
  type SurfaceStyles,
} from './surfaces';
