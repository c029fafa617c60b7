// Placeholder of the re-download engine until the history subsystem builds
// it: it keeps the engine's contract (one run per project, input checks, an
// abort at sign-out, the delivery status it writes on its own failures) but
// cannot fetch and build the output yet, so every real run ends "failed"
// with the reason "not_built".
import { beginDownload, endDownload } from '../client/download';
import { socket } from '../jobs/socket';

export type RedownloadResult =
  | { kind: 'done'; outputPath: string }
  | { kind: 'busy' }
  | { kind: 'failed'; reason: string };

export interface RedownloadOptions {
  skipPrecheck?: boolean;
  silent?: boolean;
}

const running = new Set<string>();

/** True while a run for the project is under way. */
export function isRedownloadRunning(projectId: string | null | undefined): boolean {
  return typeof projectId === 'string' && running.has(projectId);
}

export async function redownloadProject({
  projectId,
  projectPath,
  opts = {},
}: {
  projectId: string | null | undefined;
  projectPath: string | null | undefined;
  opts?: RedownloadOptions;
}): Promise<RedownloadResult> {
  if (!projectId || !projectPath) return { kind: 'failed', reason: 'invalid_input' };
  if (running.has(projectId)) return { kind: 'busy' };
  running.add(projectId);
  const controller = beginDownload();
  try {
    await Promise.resolve();
    if (controller.signal.aborted) return { kind: 'failed', reason: 'aborted' };
    const reason = 'not_built';
    if (!opts.silent) socket.updateStateBook({ outputDeliveryStatus: 'failed', deliveryError: reason });
    return { kind: 'failed', reason };
  } finally {
    endDownload(controller);
    running.delete(projectId);
  }
}
