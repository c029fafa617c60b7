/*
 * Checks which argument a text option takes as its value and what a refused command line throws.
 */
import { describe, expect, it } from 'vitest';
import { parseCommandLine } from './args';

const OPTIONS = { 'projects-dir': { type: 'string' }, json: { type: 'boolean' }, name: { type: 'string' } } as const;

describe('command lines', () => {
  it('takes the value after a text option as given, even when it begins with a dash', () => {
    // `--name` is a text option, so it is joined into `--name=-draft` before parsing; `--json` is
    // boolean, so `/d.docx` after it stays a positional.
    const { values, positionals } = parseCommandLine(['--projects-dir', '/p', 'create', '--json', '/d.docx', '--name', '-draft'], OPTIONS, 'u');
    expect(values).toEqual({ 'projects-dir': '/p', json: true, name: '-draft' });
    expect(positionals).toEqual(['create', '/d.docx']);
  });

  it('refuses an unknown option with the usage text', () => {
    expect(() => parseCommandLine(['--force'], OPTIONS, 'USAGE')).toThrow(expect.objectContaining({ code: 'err_bad_args', message: expect.stringContaining('Usage: USAGE') }));
  });
});
