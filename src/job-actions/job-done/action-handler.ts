// When the service says the current job is done, fetch its package and build
// the output in the project folder without the user doing anything, and
// record the outcome as the job's delivery status.
import { redownloadProject, type RedownloadResult } from '../redownload';
import { loadActiveJobFor } from '../../jobs/active-job-record';
import { socket } from '../../jobs/socket';
import { useStateBookStore } from '../../jobs/state-book';
import { errorText } from '../../../common/error-text';

/**
 * Failure reasons that mean the project or its package has ended on the server.
 * 'project_cancelled' is handled apart from the other two in handleResult.
 */
const SERVER_ENDED_REASONS = new Set(['project_cancelled', 'project_expired', 'package_expired']);

/**
 * Listens for job events and runs at most one delivery at a time. Disposal is final: init does
 * nothing afterwards, so a new instance is needed to listen again.
 */
export class ActionHandler {
  disposed = false;
  processing = false;
  private subscribed = false;

  /**
   * Kept as a field so that on and off receive the same function; a fresh arrow function in
   * dispose would not remove the listener.
   */
  private readonly handleDone = (event: unknown) => {
    void this.onJobDone(event);
  };

  private readonly handleFailed = (event: unknown) => this.onJobFailed(event);

  /** Subscribes once; a second call (development double effects) changes nothing. */
  init(): void {
    if (this.subscribed || this.disposed) return;
    this.subscribed = true;
    console.info('[ActionHandler] init — subscribing to socket events');
    socket.on('job:done', this.handleDone);
    socket.on('job:failed', this.handleFailed);
  }

  dispose(): void {
    this.disposed = true;
    socket.off('job:done', this.handleDone);
    socket.off('job:failed', this.handleFailed);
    this.subscribed = false;
  }

  onJobFailed(event: unknown): void {
    if (this.disposed) return;
    // The event arrives untyped, so anything but an object is logged as undefined instead of
    // throwing on the property read.
    const error = typeof event === 'object' && event !== null ? (event as { error?: unknown }).error : undefined;
    console.warn('[ActionHandler] job:failed:', error);
  }

  async onJobDone(_event?: unknown): Promise<void> {
    // A job:done during a delivery is dropped, not queued. Nothing is awaited between this check
    // and setting the flag, so two events cannot both pass.
    if (this.disposed || this.processing) return;
    const book = useStateBookStore.getState();
    const projectId = book.projectId;
    let projectPath = book.projectPath;
    let pathFromRecord = false;
    // The book can know the project but not its folder; the stored active-job record for the same
    // project id then supplies the path.
    if (!projectPath && projectId) {
      const record = loadActiveJobFor(projectId);
      if (record?.projectPath) {
        projectPath = record.projectPath;
        pathFromRecord = true;
      }
    }
    if (!projectPath || !projectId) {
      console.warn('[ActionHandler] job:done but no projectPath/projectId in StateBook');
      // The failure is recorded only when there is a project to attach it to.
      if (projectId) socket.updateStateBook({ outputDeliveryStatus: 'failed', deliveryError: undefined });
      return;
    }
    this.processing = true;
    try {
      // Puts the recovered path back into the book before the delivery starts, so other readers of
      // the book have it too.
      if (pathFromRecord) socket.updateStateBook({ projectPath });
      socket.updateStateBook({ outputDeliveryStatus: 'pending', deliveryError: undefined });
      let result: RedownloadResult;
      // An exception from the engine becomes a failed delivery with its message. The return still
      // passes through the outer finally, which frees the handler for the next event.
      try {
        result = await redownloadProject({ projectId, projectPath, opts: { skipPrecheck: true, keepFinishedExport: true } });
      } catch (error) {
        console.error('[ActionHandler] job:done engine threw unexpectedly:', error);
        socket.updateStateBook({ outputDeliveryStatus: 'failed', deliveryError: errorText(error) });
        return;
      }
      this.handleResult(projectId, result);
    } finally {
      this.processing = false;
    }
  }

  /**
   * Turns the engine's result into the delivery status. onJobDone has already written 'pending',
   * so a branch that writes nothing here leaves whatever the book holds by then.
   */
  private handleResult(projectId: string, result: RedownloadResult): void {
    if (result.kind === 'done') {
      console.info('[ActionHandler] job:done — package ready:', result.outputPath);
      return;
    }
    if (result.kind === 'failed' && result.reason === 'aborted') {
      console.warn('[ActionHandler] job:done — delivery aborted by logout');
      return;
    }
    if (result.kind === 'busy' || (result.kind === 'failed' && result.reason === 'invalid_input')) {
      console.warn('[ActionHandler] job:done — no delivery for this run:', result);
      // No delivery took place in this run, so the 'pending' written beforehand is taken back
      // instead of being turned into a failure.
      socket.updateStateBook({ outputDeliveryStatus: undefined, deliveryError: undefined });
      return;
    }
    if (result.kind === 'failed' && SERVER_ENDED_REASONS.has(result.reason)) {
      console.warn('[ActionHandler] job:done — project ended on server:', result);
      // The user may have opened another project while the engine ran; without this check the
      // cancel below would wipe that project from the book.
      if (useStateBookStore.getState().projectId !== projectId) return;
      if (result.reason === 'project_cancelled') {
        // A cancelled project is let go: the id is cleared and the step returns to configuring. An
        // expired project or package keeps its id and is marked failed, with the reason code as
        // the error.
        socket.updateStateBook({
          status: 'status_cancelled',
          step: 'step_configuring',
          projectId: null,
          outputDeliveryStatus: undefined,
          deliveryError: undefined,
        });
      } else {
        socket.updateStateBook({ outputDeliveryStatus: 'failed', deliveryError: result.reason });
      }
      return;
    }
    console.error('[ActionHandler] job:done engine returned:', result);
  }
}

/**
 * The shared instance. Creating it subscribes to nothing; events arrive only after init is called.
 */
export const actionHandler = new ActionHandler();
