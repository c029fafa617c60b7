// V8 runs a memory-reducing collection, and a second one after it, some
// seconds after a heap first grows past its start-up size when it has never
// had a full collection: in an app that then sits idle, that is the whole of
// its idle CPU for the first minute, to give back a few MB of start-up garbage
// that the first ordinary collection frees anyway. Both the host's heap and the
// page's go without it; once a heap has had a full collection, it is reduced
// when idle as before.
/** The V8 switch, for the browser's page processes. */
export const SMALL_HEAP_REDUCER_OFF = '--no-memory-reducer-for-small-heaps';

/** The same for this process's own heap: called before its heap has grown (the runtime's module is loaded then, not with the entry). */
export async function quietStartupHeap(): Promise<void> {
  const { setFlagsFromString } = await import('node:v8');
  setFlagsFromString(SMALL_HEAP_REDUCER_OFF);
}
