// The host entry's first step: the single-instance lock and the app
// browser's start, with nothing loaded but what they take, so that the
// browser starts while the rest of the host is still loading.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { shellPageUrl } from '../../../common/wire';
import { acquireSingleInstance, singleInstanceSocket } from '../single-instance';
import { appLaunchOptions, startAppBrowser, type StartedBrowser } from './launch';
import type { WriteFileWhole } from './quiet-profile';

export interface EarlyBrowser {
  /** The user-data folder's single-instance lock, asked for at once. */
  readonly lock: Promise<{ granted: boolean; release(): void }>;
  /** The browser, started once the lock was granted; null when another instance holds it. */
  readonly browser: Promise<StartedBrowser | null>;
  /** Where a later instance's knock goes (held until someone listens). */
  onSecondInstance(listener: () => void): void;
}

export function startBrowserEarly(o: {
  userDataDir: string;
  /** The packaged page's folder: the window opens on its start document. */
  pageDir: string;
  headless: boolean;
  remoteDebuggingPort: number | null;
  writeFileWhole: WriteFileWhole;
}): EarlyBrowser {
  let knocks = 0;
  let listener: (() => void) | null = null;
  const lock = acquireSingleInstance(singleInstanceSocket(o.userDataDir), () => (listener ? listener() : (knocks += 1)));
  const browser = lock.then((l) =>
    l.granted
      ? startAppBrowser(
          appLaunchOptions({
            userDataDir: o.userDataDir,
            headless: o.headless,
            writeFileWhole: o.writeFileWhole,
            switches: [],
            debugPort: o.remoteDebuggingPort,
            devTools: false,
            startPage: shellPageUrl(pathToFileURL(join(o.pageDir, 'index.html')).href),
          }),
        )
      : null,
  );
  // Both are reported where the start-up waits for them.
  lock.catch(() => undefined);
  browser.catch(() => undefined);
  return {
    lock,
    browser,
    onSecondInstance: (l) => {
      listener = l;
      for (; knocks > 0; knocks--) l();
    },
  };
}
