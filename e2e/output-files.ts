// What a finished job's outputs folder holds, for e2e checks.
import { readdirSync } from 'node:fs';

// "<base>_<src>_<tgt>.docx", with " (n)" when an earlier copy is kept.
const BILINGUAL_COPY = /_[a-z]{2,3}_[a-z]{2,3}(?: \(\d+\))?\.docx$/;

/**
 * The translated Word files in an outputs folder, sorted. The bilingual
 * review copy is left out: a delivery makes it in the background, so whether
 * it is there yet depends on timing.
 */
export function translatedOutputs(outputs: string): string[] {
  return readdirSync(outputs)
    .filter((f) => f.endsWith('.docx') && !BILINGUAL_COPY.test(f))
    .sort();
}
