// The check of an import file's rows, started while the user still looks at
// the first step (the first rows, the columns, the pair), for the columns and
// the pair chosen at that moment. Pressing Next with the same choices then
// only waits for what is left of it; any other choice, another file, or
// leaving the step drops it and Next checks afresh. It runs a slice at a time,
// so the step keeps answering meanwhile.
import { buildImportRows, validateImportRowsInSlices, type ColumnMapping, type ExistingTerm, type ImportPairChoice, type ImportRow, type ImportRowResult, type ValidationText } from './import-rules';
import type { ImportFileContent } from './import-read';

export interface PrecheckInput {
  file: ImportFileContent;
  mapping: ColumnMapping;
  choice: ImportPairChoice;
  existing: readonly ExistingTerm[];
  known: ReadonlySet<string>;
  text: ValidationText;
}

export interface CheckedRows {
  built: ImportRow[];
  results: ImportRowResult[];
}

export interface Precheck {
  input: PrecheckInput;
  result: Promise<CheckedRows>;
  cancel(): void;
}

/** The rows built and checked for `input`, a slice at a time; rejects with an AbortError once `signal` is aborted. */
export async function checkImportFile(input: PrecheckInput, signal?: AbortSignal): Promise<CheckedRows> {
  const built = buildImportRows(input.file.rows, input.mapping, input.choice, input.file.sheetRows);
  const results = await validateImportRowsInSlices(built, input.existing, input.known, input.text, signal);
  return { built, results };
}

/** The longest a wait for the next frame lasts: a hidden window draws none. */
const FRAME_WAIT_MS = 50;

/**
 * Waits until the next frame has been drawn (the task after its callbacks), or FRAME_WAIT_MS; the returned
 * function ends the wait at once.
 */
export function afterNextFrame(done: () => void): () => void {
  let frame = 0;
  let after: ReturnType<typeof setTimeout> | undefined;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    clearTimeout(after);
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    done();
  };
  const timer = setTimeout(end, FRAME_WAIT_MS);
  if (typeof requestAnimationFrame === 'function')
    frame = requestAnimationFrame(() => {
      after = setTimeout(end, 0);
    });
  return end;
}

/** Starts the check of `input` once the frame that shows the step has been drawn; `cancel` drops it. */
export function startPrecheck(input: PrecheckInput): Precheck {
  const controller = new AbortController();
  let endWait = () => {};
  const result = new Promise<void>((resolve) => {
    endWait = afterNextFrame(resolve);
  }).then(() => {
    if (controller.signal.aborted) throw new DOMException('Check cancelled', 'AbortError');
    return checkImportFile(input, controller.signal);
  });
  // Nobody may ever ask for it: a dropped check is no fault.
  result.catch(() => undefined);
  return {
    input,
    result,
    cancel() {
      controller.abort();
      endWait();
    },
  };
}

const sameChoice = (a: ImportPairChoice, b: ImportPairChoice): boolean =>
  a.mode === 'user_pick' ? b.mode === 'user_pick' && a.pair === b.pair : b.mode === 'from_file' && a.fallbackPair === b.fallbackPair;

const sameMapping = (a: ColumnMapping, b: ColumnMapping): boolean => (Object.keys(a) as Array<keyof ColumnMapping>).every((column) => a[column] === b[column]);

/** Whether a check made for `a` answers for `b`: the same file, columns, pair, terms, pairs and texts. */
export function samePrecheckInput(a: PrecheckInput, b: PrecheckInput): boolean {
  return a.file === b.file && a.existing === b.existing && a.known === b.known && a.text === b.text && sameMapping(a.mapping, b.mapping) && sameChoice(a.choice, b.choice);
}
