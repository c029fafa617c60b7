// A browser File carries no file-system path, yet the page must know where a
// dropped or picked document lives. The browser itself knows: the host reads
// the path behind each File object over the debugging protocol. That answer is
// asynchronous while the page asks synchronously inside its own drop and change
// handlers, so the bridge holds those events back until the host has answered,
// and then hands the page the same files in a fresh event.

/** Asks the host for the paths behind the files stashed under `id`; one entry per file, "" for none. */
export type ResolvePaths = (id: number) => Promise<unknown>;

import { WINDOW_GLOBALS } from '../common/wire';

interface StashWindow extends Window {
  [WINDOW_GLOBALS.fileStash]?: Record<number, File[]>;
}

/** How long a held event waits for the host before the page gets it without paths. */
const HOST_WAIT_MS = 5000;

const paths = new WeakMap<object, string>();
const ownEvents = new WeakSet<Event>();
let nextId = 1;

/** The path the host found for this File object, or "" when it has none. */
export function pathOfFile(file: unknown): string {
  return typeof file === 'object' && file !== null ? (paths.get(file) ?? '') : '';
}

function stash(): Record<number, File[]> {
  const w = window as StashWindow;
  if (!w[WINDOW_GLOBALS.fileStash]) {
    Object.defineProperty(w, WINDOW_GLOBALS.fileStash, { value: {}, enumerable: false, configurable: false, writable: false });
  }
  return w[WINDOW_GLOBALS.fileStash]!;
}

/** Resolves once every file has its path recorded (or the host has not answered in time). */
function learnPaths(files: File[], resolve: ResolvePaths): Promise<void> {
  const unknown = files.filter((f) => !paths.has(f));
  if (unknown.length === 0) return Promise.resolve();
  const id = nextId++;
  const held = stash();
  held[id] = unknown;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<unknown>((done) => {
    timer = setTimeout(() => done([]), HOST_WAIT_MS);
  });
  return Promise.race([resolve(id).catch(() => []), late]).then((answer) => {
    clearTimeout(timer);
    delete held[id];
    const list = Array.isArray(answer) ? answer : [];
    unknown.forEach((file, i) => {
      const p = list[i];
      paths.set(file, typeof p === 'string' ? p : '');
    });
  });
}

function dropFiles(e: DragEvent): File[] {
  return e.dataTransfer ? Array.from(e.dataTransfer.files) : [];
}

/** The same drop again, with a data transfer that still holds the files (the original one is emptied once its event ends). */
function replayDrop(original: DragEvent, files: File[]): DragEvent {
  const data = new DataTransfer();
  for (const f of files) data.items.add(f);
  return new DragEvent('drop', {
    bubbles: true,
    cancelable: true,
    composed: true,
    dataTransfer: data,
    clientX: original.clientX,
    clientY: original.clientY,
    screenX: original.screenX,
    screenY: original.screenY,
    ctrlKey: original.ctrlKey,
    shiftKey: original.shiftKey,
    altKey: original.altKey,
    metaKey: original.metaKey,
  });
}

function fileInput(target: EventTarget | null): HTMLInputElement | null {
  return target instanceof HTMLInputElement && target.type === 'file' ? target : null;
}

function dispatchOwn(target: EventTarget, event: Event): void {
  ownEvents.add(event);
  target.dispatchEvent(event);
}

/**
 * Holds back drops with files and the input/change events of file inputs
 * until the host has told the bridge where each file lives. Returns the
 * function that removes the listeners.
 */
export function installFilePathResolution(resolve: ResolvePaths): () => void {
  // One queue per file input, so its "input" and "change" reach the page in their order.
  const inputQueues = new WeakMap<HTMLInputElement, Promise<void>>();

  const onDrop = (e: DragEvent) => {
    if (ownEvents.has(e)) return;
    const files = dropFiles(e);
    if (files.length === 0 || files.every((f) => paths.has(f))) return;
    const target = e.target;
    // The browser must not open the file in place of the app page; the page sees the drop once it is replayed.
    e.preventDefault();
    e.stopImmediatePropagation();
    void learnPaths(files, resolve).then(() => {
      if (target) dispatchOwn(target, replayDrop(e, files));
    });
  };

  const onInputEvent = (e: Event) => {
    if (ownEvents.has(e)) return;
    const input = fileInput(e.target);
    if (!input) return;
    const files = Array.from(input.files ?? []);
    const queued = inputQueues.get(input);
    if (!queued && (files.length === 0 || files.every((f) => paths.has(f)))) return;
    e.stopImmediatePropagation();
    const type = e.type;
    const next = (queued ?? Promise.resolve())
      .then(() => learnPaths(files, resolve))
      .then(() => dispatchOwn(input, new Event(type, { bubbles: true, composed: type === 'input' })));
    inputQueues.set(input, next);
    void next.then(() => {
      if (inputQueues.get(input) === next) inputQueues.delete(input);
    });
  };

  window.addEventListener('drop', onDrop, { capture: true });
  window.addEventListener('input', onInputEvent, { capture: true });
  window.addEventListener('change', onInputEvent, { capture: true });
  return () => {
    window.removeEventListener('drop', onDrop, { capture: true });
    window.removeEventListener('input', onInputEvent, { capture: true });
    window.removeEventListener('change', onInputEvent, { capture: true });
  };
}
