import { createServer, connect, type Server } from 'node:net';
import { unlinkSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The socket that tells the running instance of a user-data folder. */
export function singleInstanceSocket(userDataDir: string): string {
  return join(userDataDir, 'instance.sock');
}

/**
 * One running instance per user-data folder: the first process listens on a
 * local socket; a later one connects, asks it to focus, and learns that it
 * must quit. A socket left behind by a crashed process is removed and taken.
 */
export async function acquireSingleInstance(socketPath: string, onSecondInstance: () => void): Promise<{ granted: boolean; release(): void }> {
  mkdirSync(dirname(socketPath), { recursive: true });
  const tryListen = () =>
    new Promise<Server>((resolve, reject) => {
      const server = createServer((sock) => {
        sock.setEncoding('utf8');
        sock.on('data', (chunk: string) => {
          if (chunk.includes('focus')) onSecondInstance();
          sock.end('ok');
        });
        sock.on('error', () => undefined);
      });
      server.once('error', reject);
      server.listen(socketPath, () => resolve(server));
    });
  const askFirst = () =>
    new Promise<boolean>((resolve) => {
      const sock = connect(socketPath);
      sock.once('connect', () => {
        sock.end('focus');
        resolve(true);
      });
      sock.once('error', () => resolve(false));
    });

  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const server = await tryListen();
      return {
        granted: true,
        release: () => {
          server.close();
          try {
            unlinkSync(socketPath);
          } catch {
            /* already gone */
          }
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      if (await askFirst()) return { granted: false, release: () => undefined };
      try {
        unlinkSync(socketPath);
      } catch {
        /* raced with another start */
      }
    }
  }
  return { granted: false, release: () => undefined };
}
