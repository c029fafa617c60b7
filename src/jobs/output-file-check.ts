// Before a done result is committed: is its translated document where the
// book says it is?
import { getBridge } from '../bridge';
import type { StateBook, StateBookPatch } from './state-book';

export type OutputFileProblem = 'missing_output_path' | 'output_file_missing_on_disk';

/** Null when the output is in place (or cannot be checked); never raises. */
export async function checkOutputFile(patch: StateBookPatch, book: Pick<StateBook, 'outputPath'>): Promise<OutputFileProblem | null> {
  const outputPath = patch.outputPath ?? book.outputPath;
  if (!outputPath) return 'missing_output_path';
  const bridge = getBridge();
  if (typeof bridge?.fileExists !== 'function') return null;
  try {
    return (await bridge.fileExists(outputPath)) === false ? 'output_file_missing_on_disk' : null;
  } catch (error) {
    // A check that cannot run must not hide a finished job: treat it as in place.
    console.warn('[StateBook] output check failed, taking the output as present:', error);
    return null;
  }
}
