// The save reminder as the review table drives it: the record (from the host
// or local storage), whether it may show for this run, where it stands, and
// the countdown after which it goes away.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SaveReminderRecord } from '../../common/records';
import {
  dismissSaveReminder,
  isSaveReminderEligible,
  loadSaveReminder,
  markSaveReminderThreshold,
  readLocalReminder,
  recordSaveReminderShown,
  shouldShowSaveReminder,
} from './save-reminder';
import type { ReminderCountdown } from './save-reminder-bubble';
import { getBridge } from '../bridge';

/** How long a placed reminder stays, not counting the time the pointer or focus rests on it. */
const SAVE_REMINDER_VISIBLE_MS = 12_000;

const hasHostStore = () => {
  const bridge = getBridge();
  return Boolean(bridge && typeof bridge.getNhacLuuKho === 'function' && typeof bridge.setNhacLuuKho === 'function');
};

export interface SaveReminderInputs {
  userId: string;
  runKey: string;
  useMyTermbase: boolean;
  tongKho: number | null;
  hasTarget: boolean;
  /** Some row of the new section is already going to be saved. */
  newRowSaved: boolean;
  /** The target row is drawn and near the top of the list. */
  placed: boolean;
}

export interface SaveReminderState {
  show: boolean;
  hide: () => void;
  demLui: ReminderCountdown;
}

export function useSaveReminder({ userId, runKey, useMyTermbase, tongKho, hasTarget, newRowSaved, placed }: SaveReminderInputs): SaveReminderState {
  const [record, setRecord] = useState<SaveReminderRecord | null>(() => (hasHostStore() ? null : readLocalReminder(userId)));
  const [expired, setExpired] = useState(false);

  useEffect(() => {
    if (!hasHostStore()) {
      setRecord(readLocalReminder(userId));
      return undefined;
    }
    let live = true;
    setRecord(null);
    void loadSaveReminder(userId).then((loaded) => live && setRecord(loaded));
    return () => {
      live = false;
    };
  }, [userId]);

  useEffect(() => {
    if (!record) return;
    const next = recordSaveReminderShown(userId, markSaveReminderThreshold(userId, record, tongKho), placed ? runKey : '');
    if (next !== record) setRecord(next);
  }, [record, userId, tongKho, placed, runKey]);

  const wanted =
    record !== null && !newRowSaved && shouldShowSaveReminder(record, runKey) && isSaveReminderEligible({ chiLuu: false, useMyTermbase, tongKho, soDongMoiLuuDuoc: hasTarget ? 1 : 0 });
  const show = wanted && placed && !expired;

  // The countdown runs while the bubble is shown and pauses while the pointer or focus rests on it.
  const left = useRef(SAVE_REMINDER_VISIBLE_MS);
  const resting = useRef({ pointer: false, focus: false });
  const [paused, setPaused] = useState(false);
  useEffect(() => {
    if (!show || paused) return undefined;
    const started = Date.now();
    const timer = setTimeout(() => setExpired(true), left.current);
    return () => {
      clearTimeout(timer);
      left.current = Math.max(0, left.current - (Date.now() - started));
    };
  }, [show, paused]);
  const rest = useCallback((which: 'pointer' | 'focus', on: boolean) => {
    resting.current[which] = on;
    setPaused(resting.current.pointer || resting.current.focus);
  }, []);

  const hide = useCallback(() => setRecord((r) => (r ? dismissSaveReminder(userId, r) : r)), [userId]);
  return {
    show,
    hide,
    demLui: {
      reVaoBongNhac: () => rest('pointer', true),
      reRaBongNhac: () => rest('pointer', false),
      vaoTieuDiemBongNhac: () => rest('focus', true),
      roiTieuDiemBongNhac: () => rest('focus', false),
    },
  };
}
