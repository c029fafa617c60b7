// The preferences of this device that do not belong to the account. They are
// restored synchronously from local storage when this module loads, before
// the translation instance reads the UI language, and are never reset by
// signing in or out.
import { create } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';
import { detectDefaultLanguage, isSupportedLanguage, type SupportedLanguage } from './locale-registry';
import { canonicalTimeZone, systemTimeZone } from './time-zones';
import { isRecord } from '../../common/is-record';
import { localStorageOrNull } from './local-storage';

export type TimezoneMode = 'auto' | 'manual';
export type DateOrder = 'dmy' | 'mdy';

export interface PrefsFields {
  appLanguage: SupportedLanguage;
  timezoneMode: TimezoneMode;
  timezone: string;
  dateOrder: DateOrder;
  jobSignalShowProjectName: boolean;
  jobSignalToastEnabled: boolean;
  setPasswordInviteDismissed: boolean;
  vungDuyetMoRong: boolean;
}

export interface PrefsActions {
  setAppLanguage(code: string): void;
  setTimezoneMode(mode: TimezoneMode): void;
  setTimezone(zone: string): void;
  setDateOrder(order: DateOrder): void;
  setJobSignalShowProjectName(on: boolean): void;
  setJobSignalToastEnabled(on: boolean): void;
  dismissSetPasswordInvite(): void;
  setVungDuyetMoRong(on: boolean): void;
}

export type PrefsState = PrefsFields & PrefsActions;

export const PREFS_STORAGE_KEY = 'corvanta-prefs';
export const LEGACY_TIMEZONE_KEY = 'corvanta_tx_timezone';
const PREFS_VERSION = 0;
const STORE_TAG = '[299.46 Store A1]';

/** Reads (and removes) the zone that older versions kept under their own key. */
export function migrateLegacyTimezone(): Pick<PrefsFields, 'timezoneMode' | 'timezone'> {
  const storage = localStorageOrNull();
  let legacy: string | null = null;
  if (storage) {
    try {
      legacy = storage.getItem(LEGACY_TIMEZONE_KEY);
    } catch {
      legacy = null;
    }
    if (legacy) {
      try {
        storage.removeItem(LEGACY_TIMEZONE_KEY);
      } catch {
        // a key that cannot be removed is read again next time; harmless
      }
    }
  }
  return legacy
    ? { timezoneMode: 'manual', timezone: canonicalTimeZone(legacy) }
    : { timezoneMode: 'auto', timezone: systemTimeZone() };
}

/** Local storage with the shape check of the persisted record; a bad value counts as nothing stored. */
export const prefsStorage: PersistStorage<Partial<PrefsFields>> = {
  getItem(name) {
    const storage = localStorageOrNull();
    if (!storage) return null;
    let text: string | null;
    try {
      text = storage.getItem(name);
    } catch (error) {
      console.warn(`${STORE_TAG} cannot read "${name}":`, error);
      return null;
    }
    if (text === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      console.warn(`${STORE_TAG} unreadable JSON in "${name}":`, error);
      return null;
    }
    if (!isRecord(parsed) || !isRecord(parsed.state) || parsed.version !== PREFS_VERSION) {
      console.warn(`${STORE_TAG} wrong shape in "${name}"; starting from defaults`);
      return null;
    }
    return parsed as unknown as StorageValue<Partial<PrefsFields>>;
  },
  setItem(name, value) {
    try {
      localStorageOrNull()?.setItem(name, JSON.stringify({ state: value.state, version: value.version }));
    } catch (error) {
      // The change stays in effect for this page; only its persistence is lost.
      console.warn(`${STORE_TAG} cannot write "${name}":`, error);
    }
  },
  removeItem(name) {
    localStorageOrNull()?.removeItem(name);
  },
};

/** Lays a stored state over the defaults and keeps only values the fields can hold. */
export function mergePrefs<T extends PrefsFields>(stored: unknown, current: T): T {
  const s = isRecord(stored) ? stored : {};
  const merged = { ...current, ...s } as T;
  merged.appLanguage = isSupportedLanguage(s.appLanguage) ? s.appLanguage : current.appLanguage;
  merged.jobSignalShowProjectName = s.jobSignalShowProjectName === true;
  merged.setPasswordInviteDismissed = s.setPasswordInviteDismissed === true;
  merged.vungDuyetMoRong = s.vungDuyetMoRong === true;
  merged.jobSignalToastEnabled = s.jobSignalToastEnabled !== false;
  return merged;
}

function persistedFields(state: PrefsState): PrefsFields {
  return {
    appLanguage: state.appLanguage,
    timezoneMode: state.timezoneMode,
    timezone: state.timezone,
    dateOrder: state.dateOrder,
    jobSignalShowProjectName: state.jobSignalShowProjectName,
    jobSignalToastEnabled: state.jobSignalToastEnabled,
    setPasswordInviteDismissed: state.setPasswordInviteDismissed,
    vungDuyetMoRong: state.vungDuyetMoRong,
  };
}

export const usePrefsStore = create<PrefsState>()(
  persist(
    (set) => ({
      appLanguage: detectDefaultLanguage(),
      ...migrateLegacyTimezone(),
      dateOrder: 'dmy',
      jobSignalShowProjectName: false,
      jobSignalToastEnabled: true,
      setPasswordInviteDismissed: false,
      vungDuyetMoRong: false,
      setAppLanguage(code) {
        if (!isSupportedLanguage(code)) {
          console.warn('[299.46 K10] ignored invalid app language:', code);
          return;
        }
        set({ appLanguage: code });
      },
      setTimezoneMode: (timezoneMode) => set({ timezoneMode }),
      setTimezone: (timezone) => set({ timezone }),
      setDateOrder: (dateOrder) => set({ dateOrder }),
      setJobSignalShowProjectName: (jobSignalShowProjectName) => set({ jobSignalShowProjectName }),
      setJobSignalToastEnabled: (jobSignalToastEnabled) => set({ jobSignalToastEnabled }),
      dismissSetPasswordInvite: () => set({ setPasswordInviteDismissed: true }),
      setVungDuyetMoRong: (vungDuyetMoRong) => set({ vungDuyetMoRong }),
    }),
    {
      name: PREFS_STORAGE_KEY,
      version: PREFS_VERSION,
      storage: prefsStorage,
      partialize: persistedFields,
      merge: (stored, current) => mergePrefs(stored, current),
    },
  ),
);
