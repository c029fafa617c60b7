// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFilePathResolution, pathOfFile } from './file-paths';
import { WINDOW_GLOBALS } from '../common/wire';

function pickedInput(files: File[]): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  // The own property shadows the prototype's accessor, so a plain array can serve as the file
  // list; the bridge only needs to index it or pass it to Array.from.
  Object.defineProperty(input, 'files', { value: files });
  // The input has to be in the document: only then does its event travel through window, where the
  // bridge's capture listeners wait.
  document.body.append(input);
  return input;
}

/** What the page's own listeners see: the event type and the path of the input's first file. */
function watch(input: HTMLInputElement): string[] {
  const seen: string[] = [];
  // The path is looked up when the event arrives, so "change:" records an event that reached the
  // page before any path was known.
  for (const type of ['input', 'change']) input.addEventListener(type, () => seen.push(`${type}:${pathOfFile(input.files?.[0])}`));
  return seen;
}

const fire = (input: HTMLInputElement, type: string) => input.dispatchEvent(new Event(type, { bubbles: true }));

let uninstall: (() => void) | null = null;
afterEach(() => {
  // Listeners left on window would also hold back the next test's events.
  uninstall?.();
  uninstall = null;
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('file paths for the page', () => {
  it('holds a file input\'s input and change until the host answers, keeping their order, then passes known files straight on', async () => {
    let answer: (paths: unknown) => void = () => undefined;
    const resolve = vi.fn((id: number) => {
      // The stash can be read only during this call: learnPaths fills the entry just before asking
      // and deletes it once the race settles.
      const files = (window as unknown as Record<string, Record<number, File[]>>)[WINDOW_GLOBALS.fileStash][id];
      expect(files.map((f) => f.name)).toEqual(['a.docx', 'b.docx']);
      return new Promise<unknown>((r) => (answer = r));
    });
    uninstall = installFilePathResolution(resolve);
    const input = pickedInput([new File(['a'], 'a.docx'), new File(['b'], 'b.docx')]);
    const seen = watch(input);
    fire(input, 'input');
    fire(input, 'change');
    await Promise.resolve();
    expect(seen).toEqual([]);
    answer(['/docs/a.docx', '/docs/b.docx']);
    await vi.waitFor(() => expect(seen).toEqual(['input:/docs/a.docx', 'change:/docs/a.docx']));
    expect(pathOfFile(input.files![1])).toBe('/docs/b.docx');

    // Both files are known and the queue has emptied, so the bridge returns early and the listener
    // runs inside dispatchEvent. That is why nothing is awaited before the count of three.
    fire(input, 'change');
    expect(seen).toHaveLength(3);
    expect(resolve).toHaveBeenCalledTimes(1);
  });

  it('lets the page have its event without a path when the host fails or stays silent', async () => {
    vi.useFakeTimers();
    let calls = 0;
    uninstall = installFilePathResolution(() => (++calls === 1 ? Promise.reject(new Error('gone')) : new Promise(() => undefined)));
    const failed = pickedInput([new File(['x'], 'x.docx')]);
    const silent = pickedInput([new File(['y'], 'y.docx')]);
    const seenFailed = watch(failed);
    const seenSilent = watch(silent);
    fire(failed, 'change');
    fire(silent, 'change');
    // Advancing by 0 ms runs the pending promise callbacks, which is enough for the rejection, but
    // leaves the 5000 ms timer of the silent call waiting.
    await vi.advanceTimersByTimeAsync(0);
    expect(seenFailed).toEqual(['change:']);
    expect(seenSilent).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(seenSilent).toEqual(['change:']);
  });

  it('has no path for anything that is not a file the host has seen', () => {
    // The null case needs its own guard in pathOfFile, because typeof null is "object".
    expect([pathOfFile(new File([], 'n.docx')), pathOfFile({ name: 'a.docx' }), pathOfFile(null)]).toEqual(['', '', '']);
  });
});
