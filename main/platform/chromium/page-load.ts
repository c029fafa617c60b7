// Loads of a page over its debugging session, told apart by the load they
// belong to (the browser numbers each load; a late event of an earlier load
// is not this one's).
import type { PageSession } from './host-session';

/**
 * Loads `url` in the page: settles once the browser has begun the load, with
 * the promise of the load itself (its load event, or the failure). The page's
 * session must have its life-cycle events on (Page.setLifecycleEventsEnabled).
 */
export async function navigatePage(session: PageSession, url: string): Promise<{ done: Promise<void> }> {
  // Load events are collected from before the command goes out.
  const loads = new Set<string>();
  let wanted: string | null = null;
  let settle: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (settle = resolve));
  const off = session.on('Page.lifecycleEvent', (event) => {
    const { name, loaderId } = event as { name: string; loaderId: string };
    if (name !== 'load') return;
    if (wanted === null) loads.add(loaderId);
    else if (loaderId === wanted) settle();
  });
  const offGone = session.on('Target.detachedFromTarget', () => settle());
  void done.then(() => {
    off();
    offGone();
  });
  try {
    const r = (await session.send('Page.navigate', { url })) as { loaderId?: string; errorText?: string };
    if (r.errorText) throw new Error(r.errorText);
    wanted = r.loaderId ?? '';
    if (loads.has(wanted) || !r.loaderId) settle();
  } catch (err) {
    settle();
    throw err;
  }
  return { done };
}

/** Settles once the document the page shows now has loaded (at once when it already has). */
export async function pageLoaded(session: PageSession): Promise<void> {
  let settle: () => void = () => undefined;
  const loaded = new Promise<void>((resolve) => (settle = resolve));
  const offs = [session.on('Page.loadEventFired', () => settle()), session.on('Target.detachedFromTarget', () => settle())];
  try {
    await session.send('Page.enable');
    const { result } = (await session.send('Runtime.evaluate', { expression: 'document.readyState', returnByValue: true })) as { result: { value?: unknown } };
    if (result.value === 'complete') settle();
    await loaded;
  } finally {
    for (const off of offs) off();
  }
}
