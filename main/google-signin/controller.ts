// One Google sign-in at a time: a second request while a flow runs shares its
// result, and the page can cancel the running flow.
import type { GoogleSignInResult } from '../../common/records';
import type { PlatformWindow } from '../platform/types';
import { runGoogleSignIn, type FlowDeps } from './flow';

export class GoogleSignInController {
  private running: { promise: Promise<GoogleSignInResult>; abort: AbortController } | null = null;

  constructor(
    private readonly deps: FlowDeps,
    private readonly getMainWindow: () => PlatformWindow | null,
    private readonly run: typeof runGoogleSignIn = runGoogleSignIn,
  ) {}

  signIn(opts: { forceAccountPicker?: boolean } = {}): Promise<GoogleSignInResult> {
    if (this.running) return this.running.promise;
    const abort = new AbortController();
    const promise = this.run(this.deps, abort.signal, opts)
      .catch((): GoogleSignInResult => ({ ok: false, error: 'unknown' }))
      .then((result) => {
        if (!abort.signal.aborted) this.bringWindowBack();
        return result;
      })
      .finally(() => {
        if (this.running?.abort === abort) this.running = null;
      });
    this.running = { promise, abort };
    return promise;
  }

  cancel(): boolean {
    if (!this.running) return false;
    this.running.abort.abort();
    return true;
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  private bringWindowBack(): void {
    try {
      const win = this.getMainWindow();
      if (!win) return;
      if (win.isMinimized()) win.restore();
      win.focus();
    } catch {
      // Only a courtesy: the result stands either way.
    }
  }
}
