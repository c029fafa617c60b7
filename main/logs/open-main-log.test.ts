/*
 * Runs the whole start-up sequence on the real global console and a temporary folder, then
 * compares the resulting log file byte for byte. The fixed clock decides both which old file is
 * pruned and the time in each line.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { installConsoleTee } from './console-tee';
import { openMainLog } from './open-main-log';

const dir = mkdtempSync(join(tmpdir(), 'openlog-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('prunes, writes the start line and then keeps whitelisted console lines, masked', () => {
  const logsDir = join(dir, 'logs');
  mkdirSync(logsDir);
  writeFileSync(join(logsDir, 'main_20240101.log'), 'old');
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
  // Gives a prune cut-off of 20250518, so the file from January 2024 is removed.
  const now = () => new Date('2025-06-01T08:00:00.000Z');
  const log = openMainLog({ logsDir, version: '1.2.3', packaged: false, frameworkVersion: 'chromium-layer/1.2.3', platform: 'linux', arch: 'x64', pid: 77, now });
  console.warn('[secure-store] session of anna@example.com in /home/anna');
  console.log('[Renderer:LOG] page chatter');
  // The tee is already installed, so this call returns the existing remover, which is run at once
  // to restore the global console.
  installConsoleTee(log)();
  vi.restoreAllMocks();

  expect(readdirSync(logsDir)).toEqual(['main_20250601.log']);
  // The start line comes first because it goes through the tee like other console lines; the
  // Renderer line is filtered out.
  expect(readFileSync(join(logsDir, 'main_20250601.log'), 'utf8')).toBe(
    '2025-06-01T08:00:00.000Z LOG   [main-log] start v1.2.3 packaged=false framework=chromium-layer/1.2.3 linux/x64 pid=77\n' +
      '2025-06-01T08:00:00.000Z WARN  [secure-store] session of <email> in /home/<user>\n',
  );
});
