// Which folders the page can make the projects folder: system folders and the
// home folder are refused even when the page asks directly, a folder the user
// chose in the host's folder dialog (zenity, scripted here) is taken, and the
// folder left behind serves only its projects afterwards.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type AppHandle } from './harness';

/**
 * The part of the page's bridge used here. `setProjectsDir` reports a refusal in its resolved
 * value, while a refused `readFile` rejects; `call` makes both comparable.
 */
type Bridge = {
  setProjectsDir(p: string): Promise<{ success: boolean; path?: string; error?: string; code?: string }>;
  openDirectory(start?: string): Promise<{ canceled: boolean; filePaths: string[] }>;
  readFile(p: string): Promise<string>;
};
declare const window: Window & { corvanta: Bridge };

let work: string;
let userData: string;
let first: string;
let chosen: string;
let app: AppHandle;

/**
 * Runs a bridge method inside the page. The callback is sent there as source and cannot see this
 * scope, so the method name and arguments travel as data. A rejection comes back as `{ rejected:
 * message }`, which the tests match like any other result.
 */
function call(method: keyof Bridge, ...args: unknown[]): Promise<unknown> {
  return app.page.evaluate(
    async ([m, a]) => {
      try {
        return await (window.corvanta[m as keyof Bridge] as (...x: unknown[]) => Promise<unknown>)(...(a as unknown[]));
      } catch (err) {
        return { rejected: (err as Error).message };
      }
    },
    [method, args] as const,
  );
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'corvanta-projects-folder-e2e-'));
  userData = join(work, 'user-data');
  first = join(work, 'First');
  chosen = join(work, 'Chosen by the user');
  mkdirSync(join(first, 'p1'), { recursive: true });
  // One file inside a project and one loose beside it: once this folder is left behind, the first
  // must still be readable and the second must not.
  writeFileSync(join(first, 'p1', 'project.json'), '{}');
  writeFileSync(join(first, 'notes.txt'), 'not a project file');
  mkdirSync(chosen);
  mkdirSync(userData);
  // Written before the launch, so the app starts with `First` as its projects folder.
  writeFileSync(join(userData, 'settings.json'), JSON.stringify({ projectsDir: first }, null, 2));
  // The folder dialog is zenity; this one answers with the chosen folder.
  const bin = join(work, 'bin');
  mkdirSync(bin);
  // Prints the chosen path and a line end. The quotes in the script keep the spaces in the
  // folder's name from splitting it.
  writeFileSync(join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' '${chosen}'\n`);
  chmodSync(join(bin, 'zenity'), 0o755);
  // `bin` stands first in PATH, so this zenity is found before an installed one. An empty DISPLAY
  // falls back to `:99` as well as an unset one.
  app = await launchApp({ userData, env: { PATH: `${bin}:${process.env.PATH ?? ''}`, DISPLAY: process.env.DISPLAY || ':99' } });
});

afterAll(async () => {
  await app?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Reads the file again at each call, so the checks see what is on disk now.
 */
const stored = () => (JSON.parse(readFileSync(join(userData, 'settings.json'), 'utf8')) as { projectsDir: string; thuMucDuAnTruoc?: string[] });

describe('the projects folder', () => {
  // The folders are functions because the table is built before `beforeAll` has set `work`. The
  // code for `/root` depends on who runs the tests: for root it is the home folder.
  it.each([
    ['/etc', () => '/etc', 'SETTINGS_SYSTEM_FOLDER'],
    ['/root', () => '/root', homedir() === '/root' ? 'SETTINGS_HOME_FOLDER' : 'SETTINGS_SYSTEM_FOLDER'],
    ['the home folder', () => homedir(), 'SETTINGS_HOME_FOLDER'],
    ['an existing folder nobody chose', () => work, 'SETTINGS_FOLDER_NOT_CHOSEN'],
  ])('is not set to %s at the page’s word', async (_label, dirOf, code) => {
    expect(await call('setProjectsDir', dirOf())).toMatchObject({ success: false, code, error: expect.any(String) });
    expect(stored().projectsDir).toBe(first);
    // A refused folder must not open reading either: a file outside the projects folder stays
    // blocked after each attempt.
    expect(await call('readFile', '/etc/hostname')).toEqual({ rejected: expect.stringContaining('blocked:outside_roots') });
  });

  it('takes a folder chosen in the folder dialog; the folder left behind serves only its projects', async () => {
    // The dialog has to come first: it is what makes this folder acceptable, since one nobody
    // chose is refused above.
    expect(await call('openDirectory')).toEqual({ canceled: false, filePaths: [chosen] });
    expect(await call('setProjectsDir', chosen)).toEqual({ success: true, path: chosen });
    expect(stored()).toMatchObject({ projectsDir: chosen, thuMucDuAnTruoc: [first] });
    expect(await call('readFile', join(first, 'p1', 'project.json'))).toBe('{}');
    expect(await call('readFile', join(first, 'notes.txt'))).toEqual({ rejected: expect.stringContaining('blocked:outside_roots') });
    // Going back to an earlier projects folder needs no new choice.
    expect(await call('setProjectsDir', first)).toEqual({ success: true, path: first });
  });
});
