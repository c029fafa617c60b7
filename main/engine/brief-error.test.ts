/*
 * Checks that briefEngineError turns the raw error output of a failed engine run into one short
 * line and an out-of-memory flag. Realistic crash outputs and a plain text go through one table; a
 * second test covers output with nothing to show and the length limit.
 */
import { describe, expect, it } from 'vitest';
import { briefEngineError } from './brief-error';

/**
 * The indented throw line survives the noise filter, so it is the statement pattern, tried from
 * the last line upwards, that picks the TypeError line over it.
 */
const NODE_CRASH = `/opt/corvanta/engine/cli_extractor.cjs:812
    throw new TypeError("Cannot read properties of undefined (reading 'w:p')");
    ^

TypeError: Cannot read properties of undefined (reading 'w:p')
    at walkBody (/opt/corvanta/engine/cli_extractor.cjs:812:11)
    at Object.<anonymous> (/opt/corvanta/engine/cli_extractor.cjs:900:1)

Node.js v20.19.2`;

const OUT_OF_MEMORY = `
<--- Last few GCs --->

[4242:0x6a1b2c0]   171203 ms: Mark-Compact 4046.9 (4134.3) -> 4031.6 (4135.8) MB, 2904.12 / 0.00 ms  (average mu = 0.086, current mu = 0.010) allocation failure; scavenge might not succeed

<--- JS stacktrace --->

FATAL ERROR: Reached heap limit Allocation failed - JavaScript heap out of memory
----- Native stack trace -----

 1: 0xb8ced1 node::OOMErrorHandler(char const*, v8::OOMDetails const&) [node]
 2: 0xf06460 v8::Utils::ReportOOMFailure(v8::internal::Isolate*, char const*, v8::OOMDetails const&) [node]`;

/**
 * The marked last line is filtered out as noise, which leaves the PermissionError line as the
 * statement nearest the end.
 */
const PYTHON = `Traceback (most recent call last):
  File "quick_export.py", line 42, in <module>
    main()
PermissionError: [Errno 13] Permission denied: 'C:\\\\Projects\\\\a\\\\outputs\\\\a.docx'
KVX_ERRTYPE[0123456789abcdef01]: PermissionError`;

describe('the one line shown for a failed run', () => {
  it.each([
    ['a Node crash: its statement line, no frames or banner', NODE_CRASH, "TypeError: Cannot read properties of undefined (reading 'w:p')", false],
    ['an out-of-memory abort: a plain sentence, flagged', OUT_OF_MEMORY, 'The document is too large for the document engine: it ran out of memory', true],
    ['a Python traceback: its last statement', PYTHON, "PermissionError: [Errno 13] Permission denied: 'C:\\\\Projects\\\\a\\\\outputs\\\\a.docx'", false],
    ['plain text: its first line', 'cannot open the settings file\nsecond line', 'cannot open the settings file', false],
  ])('%s', (_label, output, message, outOfMemory) => {
    expect(briefEngineError(output)).toEqual({ message, outOfMemory });
  });

  it('has nothing to say for output of only frames and marked lines, and cuts a long line', () => {
    expect(briefEngineError('    at x (a.js:1:1)\nKVX_ERRFRAME[0123456789abcdef01]: a.js:1:x\n')).toBeUndefined();
    // The input is 1007 characters long; the result keeps 300 and adds one ellipsis character,
    // hence 301.
    expect(briefEngineError(`Error: ${'x'.repeat(1000)}`)?.message).toHaveLength(301);
  });
});
