// The building blocks of the settings page: titled panels and choice rows of
// pills, and the page's text roles.
import type { ComponentType, ReactNode } from 'react';
import { accentTokens, getSurfaceStyles, useThemeStore } from '../../ui/theme';

/**
 * Shared by the settings panels so that equal roles look equal. The object is frozen, so assigning
 * to a role at run time has no lasting effect. Each role carries its light and dark classes
 * together.
 */
export const settingsTextStyles = Object.freeze({
  panelTitle: 'text-base font-semibold text-slate-900 dark:text-white',
  fieldLabel: 'text-sm font-medium text-slate-700 dark:text-slate-200',
  bodyText: 'text-sm text-slate-700 dark:text-slate-200',
  helperText: 'text-xs text-slate-600 dark:text-slate-300',
  helperTextMuted: 'text-xs text-slate-500 dark:text-slate-400',
});

/**
 * Turns the theme and surface choice into the class names for panels and pills. It is a hook, so
 * call it at the top of a component, as SettingsPanel and ChoiceRow do.
 */
export function useSettingsSurfaces() {
  const theme = useThemeStore((s) => s.theme);
  const surface = useThemeStore((s) => s.surfaceStyle);
  return getSurfaceStyles(theme === 'dark', surface === 'glass');
}

/**
 * A titled section. `id` makes it an anchor target for the settings page, and `scroll-mt-4` keeps
 * a small gap above it after scrolling. The prop `icon` is renamed to `Icon` because JSX reads a
 * lowercase tag as an HTML element.
 */
export function SettingsPanel({ icon: Icon, title, id, children, testId }: { icon: ComponentType<{ className?: string }>; title: string; id?: string; children: ReactNode; testId?: string }) {
  const ui = useSettingsSurfaces();
  return (
    <section id={id} aria-label={title} className={`${ui.panel} ${accentTokens.panelBorderTop} ${accentTokens.panelBorderTopDark} scroll-mt-4 p-5`} data-testid={testId}>
      <h2 className={`mb-4 flex items-center gap-2 ${settingsTextStyles.panelTitle}`}>
        <Icon className="h-4 w-4 text-cyan-600 dark:text-cyan-300" />
        {title}
      </h2>
      <div className="flex flex-col gap-4">{children}</div>
    </section>
  );
}

/**
 * One option of a ChoiceRow. `value` is also the React key and the `data-value` attribute, so it
 * must be unique within a row.
 */
export interface Pill<V extends string> {
  value: V;
  label: string;
  icon?: ReactNode;
}

/**
 * A single choice drawn as a radio group of buttons. It keeps no state: a click reports the pill's
 * value, and the highlight moves only once the parent passes that value back. Clicking the
 * selected pill reports it again, so `onChoose` should tolerate repeats. `V` ties the value, the
 * pills and the callback to the same set of strings.
 */
export function ChoiceRow<V extends string>({ label, value, pills, onChoose, disabled = false, testId }: { label: string; value: V; pills: Pill<V>[]; onChoose: (v: V) => void; disabled?: boolean; testId?: string }) {
  const ui = useSettingsSurfaces();
  return (
    <div className={`flex flex-wrap items-center justify-between gap-3 ${disabled ? 'opacity-45' : ''}`} data-testid={testId}>
      <span className={settingsTextStyles.fieldLabel}>{label}</span>
      <div role="radiogroup" aria-label={label} className={`flex gap-1 p-1 ${ui.pillContainer}`}>
        {pills.map((pill) => (
          <button
            key={pill.value}
            type="button"
            role="radio"
            aria-checked={pill.value === value}
            disabled={disabled}
            onClick={() => onChoose(pill.value)}
            className={`flex items-center gap-1.5 rounded-md px-3 py-1 text-sm ${pill.value === value ? ui.pillActive : ui.pillInactive}`}
            data-value={pill.value}
          >
            {pill.icon}
            {pill.label}
          </button>
        ))}
      </div>
    </div>
  );
}
