// The guard against leaving the termbase page with unsaved changes: which
// clicked links leave it, the capture-phase listener that stops them, and
// the unload prompt.
import { useEffect, useRef } from 'react';
import { APP_LINK_TARGET_ATTR } from '../ui/widgets';

/** The in-app path of a link, or null for links the guard lets pass. */
export function inAppLinkTarget(href: string | null | undefined): string | null {
  if (!href) return null;
  if (href.startsWith('#/')) return href.slice(1);
  if (href.startsWith('/') && !href.startsWith('//')) return href;
  return null;
}

function pathPart(target: string): string {
  const cut = target.search(/[?#]/);
  return cut === -1 ? target : target.slice(0, cut);
}

function queryPart(target: string): string {
  const q = target.indexOf('?');
  if (q === -1) return '';
  const rest = target.slice(q + 1);
  const hash = rest.indexOf('#');
  return hash === -1 ? rest : rest.slice(0, hash);
}

export function leavesTermbaseTab(target: string, currentPath: string, unitsPending: boolean): boolean {
  if (pathPart(target) !== pathPart(currentPath)) return true;
  if (!unitsPending) return false;
  return new URLSearchParams(queryPart(target)).get('tab') !== 'units';
}

export interface LeaveGuardOptions {
  active: boolean;
  currentPath: string;
  unitsPending: boolean;
  unloadPrompt: string;
  onBlocked: (target: string) => void;
}

/** Stops plain clicks on links that leave the page while changes are pending; asks before unload. */
export function useLeaveGuard({ active, currentPath, unitsPending, unloadPrompt, onBlocked }: LeaveGuardOptions): void {
  const latest = useRef({ currentPath, unitsPending, onBlocked });
  latest.current = { currentPath, unitsPending, onBlocked };
  useEffect(() => {
    if (!active) return;
    const onClick = (event: MouseEvent) => {
      const link = event.target instanceof Element ? event.target.closest('a') : null;
      // The app's own links carry their target beside the element, not as an address.
      const target = inAppLinkTarget(link?.getAttribute('href') ?? link?.getAttribute(APP_LINK_TARGET_ATTR));
      if (!target) return;
      const { currentPath: path, unitsPending: units, onBlocked: block } = latest.current;
      if (!leavesTermbaseTab(target, path, units)) return;
      if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey) return;
      event.preventDefault();
      event.stopPropagation();
      block(target);
    };
    const onUnload = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = unloadPrompt;
      return unloadPrompt;
    };
    document.addEventListener('click', onClick, true);
    window.addEventListener('beforeunload', onUnload);
    return () => {
      document.removeEventListener('click', onClick, true);
      window.removeEventListener('beforeunload', onUnload);
    };
  }, [active, unloadPrompt]);
}
