// The device settings of the settings page: appearance and display size,
// language and region, and the translation notifications. Each takes effect
// at once; only the UI language also goes to the account.
import { Bell, Globe, Minus, Moon, Palette, Plus, Sun } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { getBridge, hasBridgeMember } from '../../bridge';
import { saveAppLanguageIntent } from '../../client/account-language';
import { createLanguageSyncContext } from '../../client/account-language-context';
import { loadedFixedTexts } from '../../client/i18n';
import { useAuthStore } from '../../client/auth-store';
import { usePrefsStore, type DateOrder, type TimezoneMode } from '../../client/prefs-store';
import { canonicalTimeZone, systemTimeZone, timeZoneChoices, timeZoneLabel, timeZoneOptionLabel } from '../../client/time-zones';
import { useDateFormat } from '../../ui/format';
import { useThemeStore, type SurfaceStyle, type Theme } from '../../ui/theme';
import { useLanguageOptions } from '../language-options';
import { NotificationPreview } from './notification-preview';
import { ChoiceRow, SettingsPanel, settingsTextStyles, useSettingsSurfaces } from './settings-parts';

const selectClasses = 'rounded-md border border-slate-300 bg-white px-2 py-1 text-sm text-slate-900 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100';

/** The factor as a whole percentage. */
const percentOf = (factor: number) => Math.round(factor * 100);

/**
 * Theme and surface style live in the theme store, so a choice made here goes straight to the
 * store's setter. The zoom level belongs to the host instead. The percent held here only mirrors
 * it and is fed from three places: the first read, the host's change events and the replies to the
 * zoom buttons.
 */
export function AppearancePanel() {
  const { t } = useTranslation('settings');
  const { t: tc } = useTranslation('common');
  const ui = useSettingsSurfaces();
  const theme = useThemeStore((s) => s.theme);
  const surfaceStyle = useThemeStore((s) => s.surfaceStyle);
  const setTheme = useThemeStore((s) => s.setTheme);
  const setSurfaceStyle = useThemeStore((s) => s.setSurfaceStyle);
  // Shown until the host reports a factor, and for good when the bridge offers no zoom members.
  const [percent, setPercent] = useState(100);

  useEffect(() => {
    const bridge = getBridge();
    // Cleared on unmount, so that a factor arriving late no longer sets state on a panel that is
    // gone.
    let live = true;
    // Each bridge member is checked before use, so the panel also works where the host lacks it.
    // Promise.resolve accepts a plain value as well as a promise. An answer that is not a number
    // shows 100, while a rejected read leaves the percent as it was.
    if (hasBridgeMember('getZoomFactor', bridge)) {
      void Promise.resolve(bridge.getZoomFactor()).then(
        (factor) => live && setPercent(typeof factor === 'number' ? percentOf(factor) : 100),
        () => undefined,
      );
    }
    // Picks up zoom changes made outside these buttons while the panel is open. A factor of 1.25
    // shows as 125%, and a value that is not a number is ignored. The call returns its own
    // unsubscribe function, which the cleanup needs; without the member there is nothing to undo.
    const off = hasBridgeMember('onZoomChanged', bridge) ? bridge.onZoomChanged((factor) => typeof factor === 'number' && setPercent(percentOf(factor))) : null;
    return () => {
      live = false;
      off?.();
    };
  }, []);

  // Asks the host to change the zoom and shows the factor it replies with. No step size or limit
  // is worked out here, so the percent moves only to what the host reports.
  const zoom = (call: 'zoomIn' | 'zoomOut' | 'reset') => {
    const bridge = getBridge();
    // Reset has no bridge member of its own: it is setZoomFactor(1), which comes back as 100%. The
    // other two names are bridge members themselves and are called by name. A missing member gives
    // null, and the click then does nothing.
    const run = call === 'reset' ? (hasBridgeMember('setZoomFactor', bridge) ? () => bridge.setZoomFactor(1) : null) : hasBridgeMember(call, bridge) ? () => bridge[call]() : null;
    if (!run) return;
    // A reply without a number leaves the percent alone, so a host that answers nothing can still
    // update it through onZoomChanged. A rejection is swallowed and the old percent stays.
    void Promise.resolve(run()).then(
      (factor) => typeof factor === 'number' && setPercent(percentOf(factor)),
      () => undefined,
    );
  };

  return (
    <SettingsPanel icon={Palette} title={t('appearance.title')} testId="settings-appearance">
      <ChoiceRow<Theme>
        label={t('appearance.color_mode')}
        value={theme}
        onChoose={setTheme}
        testId="theme-picker"
        pills={[
          { value: 'light', label: t('appearance.light'), icon: <Sun className="h-4 w-4" aria-hidden="true" /> },
          { value: 'dark', label: t('appearance.dark'), icon: <Moon className="h-4 w-4" aria-hidden="true" /> },
        ]}
      />
      <ChoiceRow<SurfaceStyle>
        label={t('appearance.style')}
        value={surfaceStyle === 'glass' ? 'glass' : 'classic'}
        onChoose={setSurfaceStyle}
        testId="surface-picker"
        pills={[
          { value: 'classic', label: t('appearance.classic') },
          { value: 'glass', label: t('appearance.modern') },
        ]}
      />
      <div className="flex items-center justify-between gap-3">
        <span className={settingsTextStyles.fieldLabel}>{t('appearance.zoom')}</span>
        <div className={`flex items-center gap-1 p-1 ${ui.pillContainer}`}>
          <button type="button" title={tc('zoom.out')} aria-label={tc('zoom.out')} className={`rounded-md px-2 py-1 ${ui.pillInactive}`} onClick={() => zoom('zoomOut')} data-testid="zoom-out">
            <Minus className="h-4 w-4" aria-hidden="true" />
          </button>
          <button type="button" title={tc('zoom.reset')} aria-label={tc('zoom.reset_aria')} className={`min-w-16 rounded-md px-2 py-1 text-sm tabular-nums ${ui.pillInactive}`} onClick={() => zoom('reset')} data-testid="zoom-percent">
            {percent}%
          </button>
          <button type="button" title={tc('zoom.in')} aria-label={tc('zoom.in')} className={`rounded-md px-2 py-1 ${ui.pillInactive}`} onClick={() => zoom('zoomIn')} data-testid="zoom-in">
            <Plus className="h-4 w-4" aria-hidden="true" />
          </button>
        </div>
      </div>
    </SettingsPanel>
  );
}

/**
 * The selectors redraw the panel when a preference changes, while the setters are taken from
 * getState because they are only called, not watched. The date preview at the bottom is formatted
 * anew on each render, so it follows a change of language, zone or date order that redraws the
 * panel.
 */
export function LanguageRegionPanel() {
  const { t } = useTranslation('settings');
  const language = usePrefsStore((s) => s.appLanguage);
  const timezoneMode = usePrefsStore((s) => s.timezoneMode);
  const timezone = usePrefsStore((s) => s.timezone);
  const dateOrder = usePrefsStore((s) => s.dateOrder);
  const accountLocale = useAuthStore((s) => s.user?.locale);
  const options = useLanguageOptions(language, accountLocale);
  const { formatDateTime } = useDateFormat();
  // True while a language change is being saved; it disables the picker and makes changeLanguage
  // return early.
  const [changing, setChanging] = useState(false);

  // Switches the device first, then saves to the account, then reports in the language just
  // chosen. The order matters: the interface does not wait for the network, and the message is not
  // written in the language the user has just left.
  async function changeLanguage(code: string) {
    // Compares with the store's value at the time of the call, not the one from the last render,
    // so choosing the current language sends no request.
    if (code === usePrefsStore.getState().appLanguage || changing) return;
    setChanging(true);
    try {
      // Set before the await. Nothing in this function takes it back if the account save does not
      // succeed, so the choice holds on the device either way.
      usePrefsStore.getState().setAppLanguage(code);
      const outcome = await saveAppLanguageIntent(createLanguageSyncContext(), code);
      // Said in the new language, whose texts may still be on their way.
      const inNewLanguage = await loadedFixedTexts(code, 'settings');
      // Two outcomes are announced: 'ok' as a success, 'giu' as a note that the language is kept
      // on this device. Other outcomes pass without a toast, so a new outcome that users should
      // hear about needs its own branch.
      if (outcome === 'ok') toast.success(inNewLanguage('toast.lang_updated'));
      else if (outcome === 'giu') toast.info(inNewLanguage('toast.lang_saved_on_device'));
    } finally {
      // In finally, so the picker is usable again even when the save or the loading of the texts
      // throws.
      setChanging(false);
    }
  }

  // The stored name is brought to its canonical form before it is looked up, because the list is
  // searched by exact match and the same value drives the select.
  const zone = canonicalTimeZone(timezone);
  // A zone outside the list gets an extra option at the end, labelled with its bare name. Without
  // it the select would have no option for its value and would show a different zone from the one
  // in use.
  const known = timeZoneChoices.some((c) => c.value === zone);
  return (
    <SettingsPanel icon={Globe} title={t('locale_region.title')} testId="settings-locale">
      <label className="flex items-center justify-between gap-3">
        <span className={settingsTextStyles.fieldLabel}>{t('locale_region.language')}</span>
        <select className={selectClasses} value={language} disabled={changing} onChange={(e) => void changeLanguage(e.target.value)} data-testid="language-picker">
          {options.map((o) => (
            <option key={o.code} value={o.code}>
              {o.native}
            </option>
          ))}
        </select>
      </label>
      <div>
        <ChoiceRow<TimezoneMode>
          label={t('locale_region.timezone')}
          value={timezoneMode}
          onChoose={usePrefsStore.getState().setTimezoneMode}
          testId="timezone-mode"
          pills={[
            { value: 'auto', label: t('locale_region.auto') },
            { value: 'manual', label: t('locale_region.manual') },
          ]}
        />
        <div className="mt-2 flex justify-end">
          {timezoneMode === 'auto' ? (
            <span className={settingsTextStyles.helperText}>{timeZoneLabel(systemTimeZone(), language)}</span>
          ) : (
            <select className={`${selectClasses} max-w-full`} value={zone} onChange={(e) => usePrefsStore.getState().setTimezone(e.target.value)} data-testid="timezone-picker">
              {timeZoneChoices.map((c) => (
                <option key={c.value} value={c.value}>
                  {timeZoneOptionLabel(c, language)}
                </option>
              ))}
              {!known && <option value={zone}>{zone}</option>}
            </select>
          )}
        </div>
      </div>
      <ChoiceRow<DateOrder>
        label={t('locale_region.date_format')}
        value={dateOrder}
        onChoose={usePrefsStore.getState().setDateOrder}
        testId="date-order"
        pills={[
          { value: 'dmy', label: t('locale_region.dmy') },
          { value: 'mdy', label: t('locale_region.mdy') },
        ]}
      />
      <p className={`text-right ${settingsTextStyles.helperTextMuted}`} data-testid="date-preview">
        {t('locale_region.display_example')}: {formatDateTime(new Date())}
      </p>
    </SettingsPanel>
  );
}

/**
 * Tests the user agent without regard to case, so "Windows NT 10.0" matches. The typeof check
 * keeps it from throwing where there is no navigator. Anything that is not Windows gets the 'mac'
 * drawing in the preview, Linux included.
 */
const onWindows = () => typeof navigator !== 'undefined' && /windows/i.test(navigator.userAgent ?? '');

/**
 * The two switches write to the preferences store, and the preview below them is driven by local
 * state. Turning the notification off also disables the project-name switch and the test button,
 * but leaves their stored values untouched.
 */
export function JobSignalPanel() {
  const { t } = useTranslation('settings');
  const language = usePrefsStore((s) => s.appLanguage);
  const toastOn = usePrefsStore((s) => s.jobSignalToastEnabled);
  const showName = usePrefsStore((s) => s.jobSignalShowProjectName);
  const isDark = useThemeStore((s) => s.theme) === 'dark';
  const ui = useSettingsSurfaces();
  const [shown, setShown] = useState(false);
  // Counts plays of the preview and is passed down as lanChay. Only a change of the number
  // restarts the animation, so it is raised and never reset.
  const [runs, setRuns] = useState(0);
  const windows = onWindows();
  // The const assertions keep the values as the literals 'off' and 'on' instead of plain strings,
  // so the choice handlers receive exactly one of the two.
  const onOff = [
    { value: 'off' as const, label: t('jobsignal.off') },
    { value: 'on' as const, label: t('jobsignal.on') },
  ];
  const bridge = getBridge();
  return (
    <SettingsPanel icon={Bell} title={t('jobsignal.title')} testId="settings-jobsignal">
      <ChoiceRow label={t('jobsignal.toast_enabled')} value={toastOn ? 'on' : 'off'} pills={onOff} onChoose={(v) => usePrefsStore.getState().setJobSignalToastEnabled(v === 'on')} testId="jobsignal-toast" />
      <div className="flex justify-end">
        <button
          type="button"
          aria-expanded={shown}
          className="text-sm text-cyan-700 hover:underline dark:text-cyan-300"
          onClick={() => {
            setShown((v) => !v);
            // Here shown is still the value from before the click, so only opening counts as a
            // play: the first opening takes runs from 0 to 1, closing leaves it at 1, and the next
            // opening makes it 2.
            if (!shown) setRuns((n) => n + 1);
          }}
          data-testid="jobsignal-illustration-link"
        >
          {t('jobsignal.illustration_link')}
        </button>
      </div>
      {shown && (
        <NotificationPreview lang={language} nenTang={windows ? 'win' : 'mac'} hienTen={showName} lanChay={runs} isDark={isDark} chuThich={t('jobsignal.illustration_caption')} onXemLai={() => setRuns((n) => n + 1)} />
      )}
      <ChoiceRow
        label={t('jobsignal.show_project_name')}
        value={showName ? 'on' : 'off'}
        pills={onOff}
        disabled={!toastOn}
        onChoose={(v) => {
          usePrefsStore.getState().setJobSignalShowProjectName(v === 'on');
          // Turning the name on opens the preview and plays it, so the user sees at once what will
          // be displayed. Turning it off only changes the text of a preview that is already open,
          // without a replay.
          if (v === 'on') {
            setShown(true);
            setRuns((n) => n + 1);
          }
        }}
        testId="jobsignal-name"
      />
      <p className={`text-right ${settingsTextStyles.helperText}`}>{t('jobsignal.hint')}</p>
      {windows && <p className={`text-right ${settingsTextStyles.helperText}`}>{t('jobsignal.hint_windows')}</p>}
      <div className="flex flex-wrap justify-end gap-2">
        <button
          type="button"
          disabled={!toastOn}
          className={`rounded-md px-3 py-1.5 text-sm disabled:opacity-45 ${ui.btnSecondary}`}
          onClick={() => hasBridgeMember('jobSignal', bridge) && bridge.jobSignal.test()}
          data-testid="jobsignal-test"
        >
          {t('jobsignal.send_test')}
        </button>
        {windows && (
          <button type="button" className={`rounded-md px-3 py-1.5 text-sm ${ui.btnSecondary}`} onClick={() => hasBridgeMember('osSettings', bridge) && void bridge.osSettings.openNotifications().catch(() => undefined)}>
            {t('jobsignal.open_windows_settings')}
          </button>
        )}
      </div>
    </SettingsPanel>
  );
}
