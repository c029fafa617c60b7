/** The Response methods that read a body; each one can fail after the head has arrived. */
const BODY_READERS = ['json', 'text', 'arrayBuffer', 'blob', 'formData', 'bytes'] as const;

export type BodyRead = () => Promise<unknown>;

/** Replaces each body reader of `response` with `wrap(read)`, where `read` is the original bound to the response. */
export function wrapBodyReaders(response: Response, wrap: (read: BodyRead) => BodyRead): void {
  for (const name of BODY_READERS) {
    const original = (response as unknown as Record<string, unknown>)[name];
    if (typeof original !== 'function') continue;
    const read = (original as BodyRead).bind(response);
    Object.defineProperty(response, name, { configurable: true, value: wrap(read) });
  }
}
