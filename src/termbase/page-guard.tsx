// The termbase page's guard over both tabs' unsaved work: it tells the host
// whether closing the window must ask (and about what), answers the host's
// save-then-close and discard-then-close requests, and asks before an in-app
// link leaves the page (or, with unsaved unit names, the units tab).
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { getBridge, hasBridgeMember } from '../bridge';
import { useLeaveGuard } from './leave-guard';
import type { MyTermbaseHandle } from './my-termbase-tab';
import type { UnitLabelsHandle } from './unit-labels-tab';
import { UnsavedChangesDialog } from './unsaved-changes-dialog';

export type GuardKind = 'termbase' | 'units' | 'both';

/**
 * Counts (2, 1) give 'both', (0, 3) 'units' and (2, 0) 'termbase'. (0, 0) also gives 'termbase',
 * which is then reported together with dirty = false.
 */
function guardKindOf(termsCount: number, unitsCount: number): GuardKind {
  if (termsCount > 0 && unitsCount > 0) return 'both';
  return unitsCount > 0 ? 'units' : 'termbase';
}

export interface PageGuardOptions {
  termsCount: number;
  unitsCount: number;
  unitsShown: boolean;
  terms: React.RefObject<MyTermbaseHandle | null>;
  units: React.RefObject<UnitLabelsHandle | null>;
  currentPath: string;
}

/** Wires the guards; returns the leave question to render (or null). */
export function usePageGuard({ termsCount, unitsCount, unitsShown, terms, units, currentPath }: PageGuardOptions): ReactNode {
  const { t } = useTranslation(['termbase', 'main']);
  const navigate = useNavigate();
  const dirty = termsCount > 0 || unitsCount > 0;
  const kind = guardKindOf(termsCount, unitsCount);
  // A ref lets saveAll read the latest unitsShown while keeping its identity. As a dependency it
  // would make the bridge effect below re-run on a tab switch, and that effect's cleanup reports
  // "nothing unsaved" to the host.
  const shown = useRef(unitsShown);
  shown.current = unitsShown;

  // Both tabs' saves are tried; the answer is yes only when both went through.
  const saveAll = useCallback(async (): Promise<boolean> => {
    // The saves run one after the other, and a false from the units does not skip the terms. A
    // null handle counts as saved.
    const unitsSaved = shown.current && units.current ? await units.current.luu() : true;
    const termsSaved = terms.current ? await terms.current.save() : true;
    return unitsSaved && termsSaved;
  }, [terms, units]);
  // Synchronous, and skips a tab whose handle is null. It serves both the host's discard request
  // and the dialog's discard button.
  const discardAll = useCallback(() => {
    terms.current?.discard();
    units.current?.boQua();
  }, [terms, units]);

  // Reports only when dirty or kind changes: going from 2 to 3 edited terms sends nothing new.
  useEffect(() => {
    const bridge = getBridge();
    if (hasBridgeMember('setUnsavedChanges', bridge)) void bridge.setUnsavedChanges(dirty, kind);
  }, [dirty, kind]);
  useEffect(() => {
    const bridge = getBridge();
    // The two handlers are registered as a pair; if the host lacks either member, neither is
    // registered.
    if (!hasBridgeMember('onSaveThenClose', bridge) || !hasBridgeMember('onDiscardThenClose', bridge)) return;
    const offSave = bridge.onSaveThenClose(saveAll);
    const offDiscard = bridge.onDiscardThenClose(discardAll);
    return () => {
      offSave();
      offDiscard();
      // On unmount the host's flag is cleared, otherwise closing the window would still ask about
      // a page that is gone.
      const now = getBridge();
      if (hasBridgeMember('setUnsavedChanges', now)) void now.setUnsavedChanges(false, 'termbase');
    };
  }, [saveAll, discardAll]);

  // Holds the path of the blocked link; null means there is no question to show.
  const [leaveTarget, setLeaveTarget] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A blocked link lands in leaveTarget and so opens the dialog. This hook has to stay above the
  // early return, since hooks must run in the same order on every render.
  useLeaveGuard({ active: dirty, currentPath, unitsPending: unitsShown && unitsCount > 0, unloadPrompt: t('unsaved_prompt'), onBlocked: setLeaveTarget });
  if (leaveTarget === null) return null;

  const follow = (target: string) => {
    setLeaveTarget(null);
    navigate(target);
  };
  // Only the terms-only case shows a number, such as 3 between prefix and suffix; the other two
  // use a fixed sentence.
  const detail =
    kind === 'termbase' ? (
      <>
        {t('nav_confirm_prefix')}
        <strong>{termsCount}</strong>
        {t('nav_confirm_suffix')}
      </>
    ) : (
      t(kind === 'both' ? 'main:unsaved.detail_both' : 'main:unsaved.detail_units')
    );
  return (
    <UnsavedChangesDialog
      title={t('nav_confirm_title')}
      detail={detail}
      labels={{ save: t('save'), discard: t('dont_save'), cancel: t('stay') }}
      busy={busy}
      testId="hop-roi-trang"
      onCancel={() => setLeaveTarget(null)}
      onDiscard={() => {
        // Edits are dropped before navigating, while the tab handles are still mounted.
        discardAll();
        follow(leaveTarget);
      }}
      onSave={() => {
        const target = leaveTarget;
        setBusy(true);
        void saveAll()
          .then((ok) => {
            // If either save answers false, the dialog stays open with its target, so the user can
            // retry, discard or stay.
            if (ok) follow(target);
          })
          .finally(() => setBusy(false));
      }}
    />
  );
}
