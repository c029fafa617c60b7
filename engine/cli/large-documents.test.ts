// The commands as the host runs them, on a document that packs small and
// unfolds into a huge main part: each refuses it with its named failure,
// quickly and within a bounded memory, and leaves no project folder behind.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir, writeExpandingDocx, type TempDir } from '../docx/testing';

let tmp: TempDir;
let doc: string;
let memoryProbe: string;

beforeAll(async () => {
  tmp = tempDir();
  // The commands are bundled because each test starts them as separate processes of the plain
  // runtime, which loads the .cjs results from the temporary folder.
  await build({
    entryPoints: ['cli_extractor', 'project_manager', 'format_docx'].map((c) => join(import.meta.dirname, '../bin', `${c}.ts`)),
    outdir: tmp.path,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    outExtension: { '.js': '.cjs' },
    logLevel: 'error',
  });
  // Reports the command's peak resident memory when it ends.
  memoryProbe = join(tmp.path, 'memory-probe.cjs');
  // Loaded ahead of the command through `--require`; it writes to standard error so that standard
  // output still holds just the JSON answer.
  writeFileSync(memoryProbe, `process.on('exit', () => process.stderr.write('\\nMAXRSS_KB ' + process.resourceUsage().maxRSS + '\\n'));\n`);
  doc = join(tmp.path, 'expanding.docx');
  writeExpandingDocx(doc, 250 * 1024 * 1024);
}, 60_000);
afterAll(() => tmp?.remove());

function runCommand(command: string, args: string[]): Promise<{ code: number | null; stdout: string; stderr: string; maxRssMb: number }> {
  const child = spawn(process.execPath, ['--require', memoryProbe, join(tmp.path, `${command}.cjs`), ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  return new Promise((resolve) => {
    // Waits for `close`, not `exit`: by then both pipes have ended, so the JSON and the memory
    // line are complete.
    child.once('close', (code) => {
      // Without a memory line this becomes NaN, which is not less than 500, so a lost measurement
      // fails the test instead of passing it.
      const kb = Number(/MAXRSS_KB (\d+)/.exec(stderr)?.[1] ?? NaN);
      resolve({ code, stdout, stderr, maxRssMb: kb / 1024 });
    });
  });
}

describe('a document whose main part unpacks to 250 MB', () => {
  // The arguments are functions because this table is built while tests are collected, before
  // beforeAll has set `tmp` and `doc`.
  it.each([
    ['cli_extractor', () => [doc]],
    ['project_manager', () => ['--projects-dir', join(tmp.path, 'Projects'), 'create', '--json', doc]],
    ['format_docx', () => [doc, '--sniff']],
  ])('%s answers err_too_large within 500 MB, long before any time-out', async (command, args) => {
    const r = await runCommand(command, args());
    expect(r.code).not.toBe(0);
    // The failure record arrives on standard output even though the exit code is not zero.
    expect(JSON.parse(r.stdout)).toMatchObject({ success: false, error_type: 'err_too_large' });
    expect(r.maxRssMb).toBeLessThan(500);
  }, 20_000);

  // Relies on the project_manager row above having run; a Projects folder that was never made and
  // an empty one both pass.
  it('leaves no project folder behind', () => {
    const projects = join(tmp.path, 'Projects');
    expect(existsSync(projects) ? readdirSync(projects) : []).toEqual([]);
  });
});
