// The child process of the kill test: starts as the host does (removing the
// temporary files that killed runs left), then writes the settings, session
// and history files in a loop until it is killed. Arguments: the folder, and
// "write" or "start" (only the start-up step, then exit).
import { join } from 'node:path';
import { nodeSettingsFileOps } from '../settings/file-ops';
import { SettingsStore } from '../settings/settings-store';
import { writeFileAtomic } from './atomic-write';
import { removeStaleTempFiles } from './stale-temps';

const [dir = '.', mode = 'write'] = process.argv.slice(2);
const settingsPath = join(dir, 'settings.json');
const sessionPath = join(dir, 'secure-auth.bin');
const historyPath = join(dir, 'translation_history.json');
const store = new SettingsStore(settingsPath, { ...nodeSettingsFileOps, sleep: () => undefined, logError: () => undefined });

removeStaleTempFiles([settingsPath, store.backupPath, sessionPath, historyPath]);

const record = (n: number) => JSON.stringify({ n, pad: 'x'.repeat(1000 + ((n * 7919) % 200_000)) });

async function run(): Promise<void> {
  let n = 0;
  store.ghi({ n, pad: '' });
  process.stdout.write('ready\n');
  for (;;) {
    n += 1;
    store.ghi({ n, pad: 'y'.repeat((n * 104_729) % 150_000) });
    await writeFileAtomic(sessionPath, new TextEncoder().encode(record(n)));
    await writeFileAtomic(historyPath, new TextEncoder().encode(record(n + 1)));
  }
}

if (mode === 'write') void run();
