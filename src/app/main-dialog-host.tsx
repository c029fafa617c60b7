// Draws the host's message dialogs in the page's own style. The host waits
// only briefly for the acknowledgement before it falls back to a native box,
// so a dialog is acknowledged as soon as it is on screen.
import { Info, TriangleAlert } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import type { MainDialogRequest } from '../../common/records';
import { getBridge } from '../bridge';
import { getModalSurfaceStyles, primaryActionClasses, useThemeStore } from '../ui/theme';

/**
 * Derived from what getBridge returns, so it follows the bridge's own type; NonNullable strips the
 * case where there is no bridge.
 */
type HostDialogs = NonNullable<ReturnType<typeof getBridge>>['hopThoai'];

/**
 * Gives null when the bridge is absent or its group has no onMo function. Callers then subscribe
 * to nothing or skip the call, so the component renders nothing outside such a host.
 */
function hostDialogs(): HostDialogs | null {
  const group = getBridge()?.hopThoai;
  return group && typeof group.onMo === 'function' ? group : null;
}

export function MainDialogHost() {
  const [request, setRequest] = useState<MainDialogRequest | null>(null);
  const [checked, setChecked] = useState(false);
  // Mirrors request for callbacks that outlive a render. The withdraw listener is registered once,
  // so reading the state there would give it the value from the first render.
  const shownRef = useRef<MainDialogRequest | null>(null);
  // The element that had focus before the first of a run of dialogs. Null means nothing is waiting
  // to get focus back.
  const focusBefore = useRef<Element | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  const theme = useThemeStore((s) => s.theme);
  const surfaceStyle = useThemeStore((s) => s.surfaceStyle);
  const surfaces = useMemo(() => getModalSurfaceStyles(theme === 'dark', surfaceStyle === 'glass'), [theme, surfaceStyle]);

  // The ref is written before the state, so an answer or a withdrawal that arrives before the next
  // render already sees the new value. The empty dependency list keeps this function stable;
  // otherwise the subscription effect would unsubscribe and register again.
  const show = useCallback((next: MainDialogRequest | null) => {
    shownRef.current = next;
    setRequest(next);
  }, []);

  useEffect(() => {
    const group = hostDialogs();
    if (!group) return;
    const offOpen = group.onMo((next) => {
      // Recorded only for the first dialog. When a second request replaces one still open, the
      // active element may be a button inside the dialog, which is no place to return to.
      if (focusBefore.current === null) focusBefore.current = document.activeElement;
      // The tick belongs to the component, not to the request, so it would carry over into the
      // next dialog without this reset.
      setChecked(false);
      show(next);
    });
    const offWithdraw = group.onHuy((id) => {
      // Only the dialog on screen can be withdrawn. If request 8 has already replaced request 7, a
      // late withdrawal of 7 leaves 8 open.
      if (shownRef.current?.id === id) show(null);
    });
    // Comes after both registrations, so a dialog sent in response to this call finds its
    // listeners in place.
    group.sanSang();
    return () => {
      offOpen();
      offWithdraw();
    };
  }, [show]);

  // Drawn: focus the default button, then tell the host.
  useEffect(() => {
    // Runs when a dialog closes and also on mount, where focusBefore is still null and nothing is
    // focused. The ref is emptied first so that the next dialog records a new element.
    if (!request) {
      const before = focusBefore.current;
      focusBefore.current = null;
      if (before instanceof HTMLElement && document.contains(before)) before.focus();
      return;
    }
    // The default button is found through its test id, which ends in its index in nut: macDinh 1
    // selects update-dialog-button-1. Changing that test id therefore also breaks the initial
    // focus. With no match the focus stays where it is, and the acknowledgement below is still
    // sent.
    panel.current?.querySelector<HTMLElement>(`[data-testid="update-dialog-button-${request.macDinh}"]`)?.focus();
    hostDialogs()?.daMo(request.id);
  }, [request]);

  // Buttons and Escape both end here. The request is read from the ref, which show(null) empties
  // at once, so a second click before the next render finds null and sends no second answer.
  const answer = useCallback(
    (button: number, box: boolean) => {
      const current = shownRef.current;
      if (!current) return;
      // A tick counts only when the request carries a checkbox text; without one the host receives
      // false.
      hostDialogs()?.traLoi(current.id, button, current.oKiem !== null && box === true);
      show(null);
    },
    [show],
  );

  useEffect(() => {
    if (!request) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        // Escape answers with the index in huy and reports the checkbox as unticked, whatever its
        // state on screen.
        answer(request.huy, false);
        return;
      }
      if (event.key !== 'Tab') return;
      // Read again at each Tab, in document order: the checkbox first, if there is one, then the
      // buttons. The browser's own Tab move is cancelled because it could leave the dialog.
      const controls = Array.from(panel.current?.querySelectorAll<HTMLElement>('[data-dialog-control]') ?? []);
      if (controls.length === 0) return;
      event.preventDefault();
      const at = controls.indexOf(document.activeElement as HTMLElement);
      // Focus outside the controls enters at the first one, or at the last with Shift. Otherwise
      // it wraps: with three controls, Shift+Tab from 0 gives (0 - 1 + 3) % 3 = 2, and Tab from 2
      // gives (2 + 1 + 3) % 3 = 0. Adding the length matters because % keeps a negative sign in
      // JavaScript.
      let next: number;
      if (at < 0) next = event.shiftKey ? controls.length - 1 : 0;
      else next = (at + (event.shiftKey ? -1 : 1) + controls.length) % controls.length;
      controls[next]!.focus();
    };
    // Capturing on window comes before handlers on document or on elements. If the session-ended
    // modal is open as well, Escape reaches this dialog first and stops here.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [request, answer]);

  // Must stay below the hooks, since React needs them called in the same order on each render.
  if (!request) return null;

  // A press that hits no control would move focus out of the dialog.
  const keepFocus = (event: ReactMouseEvent) => {
    const target = event.target as Element;
    if (!target.closest('button, input, label')) event.preventDefault();
  };
  const warning = request.kieu === 'warning';
  const single = request.nut.length === 1;

  return (
    <div
      className="fixed inset-0 z-[2147483100] flex items-center justify-center bg-slate-950/50 p-4 backdrop-blur-sm"
      onMouseDown={keepFocus}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby="host-dialog-title"
        data-testid="update-dialog"
        className={`w-full max-w-lg p-6 shadow-2xl ${surfaces.modalCard}`}
      >
        <div className="flex items-start gap-4">
          <span
            className={`flex h-10 w-10 shrink-0 items-center justify-center rounded-full ${
              warning ? 'bg-amber-100 text-amber-600 dark:bg-amber-900/40 dark:text-amber-300' : 'bg-blue-100 text-blue-600 dark:bg-blue-900/40 dark:text-blue-300'
            }`}
          >
            {warning ? <TriangleAlert className="h-5 w-5" aria-hidden="true" /> : <Info className="h-5 w-5" aria-hidden="true" />}
          </span>
          <div className="min-w-0 flex-1">
            <h2 id="host-dialog-title" className="text-base font-semibold">
              {request.tieuDe}
            </h2>
            {request.noiDung !== request.tieuDe ? <p className="mt-2 whitespace-pre-line text-sm">{request.noiDung}</p> : null}
            {request.chiTiet ? <p className="mt-2 whitespace-pre-line text-sm opacity-80">{request.chiTiet}</p> : null}
          </div>
        </div>
        <div className="mt-6 flex flex-wrap items-center justify-between gap-3">
          {request.oKiem !== null ? (
            <label className="flex items-center gap-2 text-sm">
              <input
                type="checkbox"
                data-dialog-control=""
                data-testid="update-dialog-checkbox"
                checked={checked}
                onChange={(e) => setChecked(e.target.checked)}
              />
              {request.oKiem}
            </label>
          ) : (
            <span />
          )}
          <div className="ml-auto flex flex-wrap justify-end gap-2">
            {request.nut.map((label, index) => (
              <button
                key={`${request.id}-${index}`}
                type="button"
                data-dialog-control=""
                data-testid={`update-dialog-button-${index}`}
                className={`rounded-md px-4 py-2 text-sm font-medium ${single || index === 0 ? primaryActionClasses : surfaces.neutralButton}`}
                onClick={() => answer(index, checked)}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
