// The appearance choices of the settings page until that page is built: light
// or dark colours and the classic or glass ("Modern") surfaces. Each choice
// goes through the theme store, which persists it and applies it at once.
import { useTranslation } from 'react-i18next';
import { useThemeStore, type SurfaceStyle, type Theme } from '../shell/theme';

const selectClasses =
  'rounded-md border border-slate-300 bg-white px-2 py-1 text-slate-900 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100';

export function AppearancePicker({ className = '' }: { className?: string }) {
  const { t } = useTranslation('settings');
  const theme = useThemeStore((s) => s.theme);
  const surfaceStyle = useThemeStore((s) => s.surfaceStyle);
  const setTheme = useThemeStore((s) => s.setTheme);
  const setSurfaceStyle = useThemeStore((s) => s.setSurfaceStyle);
  return (
    <fieldset className={`flex flex-wrap items-center gap-4 ${className}`} data-testid="appearance-picker">
      <legend className="mb-2 text-sm font-semibold text-slate-800 dark:text-slate-200">{t('appearance.title')}</legend>
      <label className="flex items-center gap-2 text-sm text-slate-700 dark:text-slate-200">
        {t('appearance.color_mode')}
        <select className={selectClasses} data-testid="theme-picker" value={theme} onChange={(e) => setTheme(e.target.value as Theme)}>
          <option value="light">{t('appearance.light')}</option>
          <option value="dark">{t('appearance.dark')}</option>
        </select>
      </label>
      <label className="flex items-center gap-2 text-sm text-slate-700 dark:text-slate-200">
        {t('appearance.style')}
        <select
          className={selectClasses}
          data-testid="surface-picker"
          value={surfaceStyle === 'glass' ? 'glass' : 'classic'}
          onChange={(e) => setSurfaceStyle(e.target.value as SurfaceStyle)}
        >
          <option value="classic">{t('appearance.classic')}</option>
          <option value="glass">{t('appearance.modern')}</option>
        </select>
      </label>
    </fieldset>
  );
}
