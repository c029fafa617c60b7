/*
 * Describes the record the settings store reads, merges and writes; fields are optional because a
 * read may yield an empty record, and unlisted keys are allowed too.
 */
import type { HighlightSettings, SaveReminderRecord } from '../../common/records';

/** The host's settings.json record. */
export interface AppSettings {
  projectsDir?: string;
  zoomFactor?: number;
  locale?: string;
  deviceId?: string;
  deviceName?: string;
  thuMucDuAnTruoc?: string[];
  historyFilePath?: string;
  formatSettings?: Record<string, unknown>;
  translationOutputSettings?: Record<string, unknown>;
  highlightSettings?: HighlightSettings;
  nhacLuuKho?: SaveReminderRecord;
  jobCloseGuardDisabled?: boolean;
  [key: string]: unknown;
}
