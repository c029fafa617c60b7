// The live event relay: the page's single source of job truth from the
// service. It takes a snapshot of the user's active job on this device, then
// follows the user's event stream, reconnecting with back-off (reset only
// once the service has sent bytes), probing the token before each reconnect,
// and re-reading the snapshot whenever it may have missed something. Every
// message goes to the router; screens and services listen on its bus.
import type { DesktopBridge } from '../../common/bridge';
import { ACTIVE_SNAPSHOT_PATH, EVENT_STREAM_PATH } from '../../common/job-wire';
import { getBridge } from '../bridge';
import { connectivityErrorMessage, isAborted, isReadTimeout } from '../client/client-failure';
import { localStorageOrNull } from '../client/local-storage';
import { apiBase, stripTrailingSlashes } from '../client/service-bases';
import { transportFetch, type TransportOptions } from '../client/transport';
import { startHealthTicker, startNetworkMonitor, stopHealthTicker, useConnectionHealthStore } from './connection-health';
import { FetchEventSource, type EventStreamOutcome, type RelayEnvelope } from './event-stream';
import { useHydrationStore } from './hydration';
import { isTerminalStatus } from './job-status';
import { loadActiveJobFor } from './active-job-record';
import { isProjectCancelledHere } from '../client/auth-store-hooks';
import { RelayRouter } from './relay-router';
import { recordSlotState } from './slot-state';
import { isSnapshotReply, snapshotToStateBook, type ActiveJobSnapshot, type ActiveJobSnapshotReply } from './snapshot';
import { endedWithoutProject, resetStateBook, stateBookDefaults, useStateBookStore, type StateBook, type StateBookPatch } from './state-book';
import { applyStateBookPatch } from './state-book-merge';
import { errorText } from '../../common/error-text';

/**
 * The local storage key that turns on both the socket log and the state-book log; only the exact
 * value '1' does so.
 */
export const SOCKET_LOG_KEY = 'corvanta_socket_log';

export type SocketListener = (payload: unknown) => void;
/**
 * Timeouts and the abort signal travel in the third argument, apart from the ordinary fetch init,
 * and failures are expected as rejections.
 */
export type RelayRequest = (url: string, init: RequestInit, options: TransportOptions) => Promise<Response>;

/**
 * Each entry is a function called at the moment of use, so a base or bridge that changes later is
 * picked up without building a new Socket.
 */
export interface SocketDeps {
  /** The API base ("<origin>/api/v1"). */
  apiBase: () => string;
  request: RelayRequest;
  bridge: () => DesktopBridge | null;
  storage: () => Storage | null;
}

/**
 * Results of docLaiTrangThai, in order: no usable reply, a reply without an active job, an active
 * job with another project id, and an active job with the id asked for.
 */
export type DocLaiKetQua = 'khong_doc_duoc' | 'khong_con' | 'ban_khac' | 'con';

const defaultDeps: SocketDeps = {
  apiBase: () => apiBase,
  request: (url, init, options) => transportFetch(url, init, options),
  bridge: getBridge,
  storage: localStorageOrNull,
};

/**
 * Delays counted from a stream's open. At each one the snapshot is re-read only if the stream has
 * been quiet for more than 10 s.
 */
const DEFENSIVE_REREADS: ReadonlyArray<[ms: number, label: string]> = [
  [30_000, '30s'],
  [60_000, '60s'],
  [120_000, '120s'],
];

/**
 * Holds one user's connection at a time. Work that resumes after an await compares the generation
 * it started with, so a disconnect in between keeps it from writing a former user's data.
 * Listeners stay registered across disconnects.
 */
export class Socket {
  private static instance: Socket | null = null;

  /**
   * Set at the start of a connect, before the snapshot is read, so a value here does not yet mean
   * that a stream is open.
   */
  currentUserId: string | null = null;
  token: string | null = null;
  /**
   * Null when the host gives no usable id: then no snapshot can be read and the stream is opened
   * without a device query. Disconnect leaves the value in place and the next connect overwrites
   * it.
   */
  deviceId: string | null = null;
  /**
   * Null whenever no stream is held; connectRelaySSE relies on that to keep a second stream from
   * opening beside the first.
   */
  relaySSE: FetchEventSource | null = null;
  /**
   * Milliseconds of the last open, message or silence re-read. It starts at 0, which counts as
   * very long silence until a stream opens.
   */
  lastSseEventAt = 0;
  silenceCheckTimer: ReturnType<typeof setInterval> | null = null;
  readonly SILENCE_CHECK_INTERVAL_MS = 60_000;
  readonly SILENCE_THRESHOLD_MS = 300_000;
  readonly listeners = new Map<string, Set<SocketListener>>();
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Waits armed since the last reset, and the exponent of the next one. It falls back to 0 when
   * the service sends bytes, on a forced reconnect, when the window becomes visible without a
   * stream, and on disconnect.
   */
  reconnectAttempt = 0;
  readonly SOCKET_LOG_ENABLED: boolean;
  connecting: Promise<void> | null = null;
  visibilityHandler: (() => void) | null = null;
  /**
   * Read here only to label state-book log records with the event being applied.
   */
  _currentApplyEventType: string | null = null;

  /** The duplicate and idempotency filters and the gates each message passes. */
  readonly router: RelayRouter;
  /**
   * Set and cleared together with connecting, so a second call can tell whether the running
   * connect is for its own user.
   */
  private connectingFor: string | null = null;
  /** The defensive re-reads after each open; they outlive reconnects but not a disconnect. */
  private readonly rereadTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Grows at every disconnect, so a connect cut short by a sign-out stops where it stands. */
  private generation = 0;
  private readonly deps: SocketDeps;

  constructor(deps: Partial<SocketDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    let enabled = false;
    // Access to storage can throw, for example when the browser blocks it; the logs then stay off
    // and construction goes on.
    try {
      enabled = this.deps.storage()?.getItem(SOCKET_LOG_KEY) === '1';
    } catch {
      enabled = false;
    }
    this.SOCKET_LOG_ENABLED = enabled;
    // Comes last because the router receives this instance and may read its fields, which are set
    // by now.
    this.router = new RelayRouter(this);
  }

  static getInstance(): Socket {
    Socket.instance ??= new Socket();
    return Socket.instance;
  }

  /** The user the relay follows, or null. */
  get connectedUserId(): string | null {
    return this.currentUserId;
  }

  get stateBook(): StateBook {
    return useStateBookStore.getState();
  }

  // ---- bus ---------------------------------------------------------------

  on(event: string, handler: SocketListener): void {
    let set = this.listeners.get(event);
    // A Set keeps one entry per function, so registering the same handler twice still runs it once
    // per event.
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(handler);
  }

  off(event: string, handler: SocketListener): void {
    this.listeners.get(event)?.delete(handler);
  }

  emit(event: string, payload: unknown): void {
    // Iterates over a copy, so a handler that adds or removes listeners while running does not
    // change who gets this event.
    for (const handler of [...(this.listeners.get(event) ?? [])]) {
      try {
        handler(payload);
      } catch (error) {
        console.error('[Socket] Handler error for ' + event, error);
      }
    }
  }

  // ---- the state book ----------------------------------------------------

  /** The write path of the translation, retry and delivery flows. */
  updateStateBook(patch: StateBookPatch): void {
    // Logged before the merge, because the record's before field is read from the store at that
    // moment.
    this.logSB('client_patch', patch);
    applyStateBookPatch(useStateBookStore, patch);
  }

  /** Route patches and snapshot merges: the same merge, without the log record. */
  updateStateBookFromServer(patch: StateBookPatch): void {
    applyStateBookPatch(useStateBookStore, patch);
  }

  // ---- logs --------------------------------------------------------------

  log(record: Record<string, unknown>): void {
    if (!this.SOCKET_LOG_ENABLED) return;
    const write = this.deps.bridge()?.socketLog?.write;
    if (typeof write !== 'function') return;
    // The caller's record is spread last, so a ts or userId of its own replaces the one given
    // here.
    const line = JSON.stringify({ ts: new Date().toISOString(), userId: this.currentUserId, ...record });
    write([line]).catch(() => undefined);
  }

  /** Development aid: the book before, the patch, and what the merge would refuse. */
  private logSB(action: string, patch: StateBookPatch): void {
    if (!this.SOCKET_LOG_ENABLED) return;
    const write = this.deps.bridge()?.sbUILog?.write;
    if (typeof write !== 'function') return;
    const before = useStateBookStore.getState();
    // A percentage below the book's own is listed as refused: with p2 at 70 in the book, a patch
    // of 40 gives ['p2']. Equal values are not listed.
    const refused = (['p1', 'p2', 'p3'] as const).filter((k) => typeof patch[k] === 'number' && (patch[k] as number) < before[k]);
    // The after field is a plain overlay of the patch on the book, so for a refused percentage it
    // shows the patch's value and not what the merge keeps.
    write({ ts: new Date().toISOString(), userId: before.userId, action, eventType: this._currentApplyEventType, before, patch, after: { ...before, ...patch }, refused }).catch(() => undefined);
  }

  // ---- snapshot ----------------------------------------------------------

  private base(): string {
    return stripTrailingSlashes(this.deps.apiBase());
  }

  /** The device id as the host gave it, when it is text with a non-blank character. */
  maMayTuIpc(value: unknown): string | null {
    // Blankness is tested on a trimmed copy, but the value is returned untrimmed, exactly as the
    // host sent it.
    return typeof value === 'string' && value.trim() !== '' ? value : null;
  }

  /**
   * Returns null for every failure: no token or device id, a status outside 2xx, a malformed body,
   * a timeout or an abort. A reply whose active job is null is a success and comes back as an
   * object, so callers must keep the two apart.
   */
  async fetchExtendedSnapshot(signal?: AbortSignal, timeoutMs = 3000): Promise<ActiveJobSnapshotReply | null> {
    const token = this.token;
    const deviceId = this.deviceId;
    if (!token || !deviceId) return null;
    const url = `${this.base()}${ACTIVE_SNAPSHOT_PATH}?device_id=${encodeURIComponent(deviceId)}`;
    try {
      const res = await this.deps.request(url, { method: 'GET', headers: { Authorization: `Bearer ${token}` }, cache: 'no-store' }, { signal, timeoutMs });
      if (res.status < 200 || res.status >= 300) {
        // The body of a refused reply is not read, so it is cancelled to let the connection go; an
        // error from the cancel itself does not matter.
        void res.body?.cancel().catch(() => undefined);
        this.log({ src: 'Snapshot', action: 'http_error', detail: 'HTTP ' + res.status });
        return null;
      }
      const body: unknown = await res.json();
      if (!isSnapshotReply(body)) {
        this.log({ src: 'Snapshot', action: 'malformed_response' });
        return null;
      }
      return body;
    } catch (error) {
      if (isReadTimeout(error)) this.log({ src: 'Snapshot', action: 'timeout' });
      else if (isAborted(error)) this.log({ src: 'Snapshot', action: 'aborted' });
      else this.log({ src: 'Snapshot', action: 'error', detail: connectivityErrorMessage(error) ?? errorText(error) });
      return null;
    }
  }

  /**
   * retries counts the extra attempts: 1 means at most two requests, sent one after the other
   * without a pause. With a 3000 ms timeout each, a caller may wait about 6 s.
   */
  async fetchExtendedSnapshotWithRetry(options: { timeoutMs?: number; retries?: number } = {}): Promise<ActiveJobSnapshotReply | null> {
    const retries = options.retries ?? 0;
    for (let attempt = 0; attempt <= retries; attempt += 1) {
      if (attempt > 0) this.log({ src: 'Snapshot', action: 'retry', attempt });
      const reply = await this.fetchExtendedSnapshot(undefined, options.timeoutMs);
      if (reply) return reply;
    }
    return null;
  }

  /** False only when the service refuses the token (401); a failed probe counts as valid. */
  async checkTokenValid(): Promise<boolean> {
    const token = this.token;
    // Without a token there is nothing to probe, so the answer is false and no request is sent.
    if (!token) return false;
    try {
      const res = await this.deps.request(`${this.base()}${ACTIVE_SNAPSHOT_PATH}`, { method: 'GET', headers: { Authorization: `Bearer ${token}` }, cache: 'no-store' }, { timeoutMs: 3000 });
      void res.body?.cancel().catch(() => undefined);
      // Any other status, even a 500, counts as valid, so trouble on the service side does not end
      // the reconnect loop.
      return res.status !== 401;
    } catch {
      return true;
    }
  }

  /** Maps a record and merges it through the guards, then records its run-slot wait. */
  private napBanDangHoatDong(record: ActiveJobSnapshot): void {
    // A job cancelled here is not revived by a snapshot taken before the service had the cancel.
    if (typeof record.projectId === 'string' && isProjectCancelledHere(record.projectId)) {
      this.log({ src: 'Snapshot', action: 'skip_cancelled_here', projectId: record.projectId });
      return;
    }
    // Another job this device follows while the book still shows the end of a cancelled one: it starts from an empty book.
    if (endedWithoutProject(useStateBookStore.getState())) resetStateBook();
    // Read again after the possible reset above, so the path check below sees the emptied book and
    // not the cancelled job's path.
    const book = useStateBookStore.getState();
    const patch = snapshotToStateBook(record, this.currentUserId ?? book.userId, this.deviceId ?? book.deviceId);
    // Snapshots carry no project path; it is looked up in the active-job record only while the
    // book lacks one, so a path already there is kept.
    if (patch.projectId && !book.projectPath) {
      const path = loadActiveJobFor(patch.projectId)?.projectPath;
      if (path) patch.projectPath = path;
    }
    this.updateStateBookFromServer(patch);
    recordSlotState(record);
  }

  /**
   * Resolves to true when the book needs no re-read or the service answered, even with no active
   * job, and to false when the read failed or a disconnect came in between.
   */
  async reconcile(signal?: AbortSignal): Promise<boolean> {
    // A finished job needs no re-read; a cancelled one left no job in the book, and another may be followed since.
    const current = useStateBookStore.getState();
    if (isTerminalStatus(current.status) && !endedWithoutProject(current)) return true;
    const generation = this.generation;
    const reply = await this.fetchExtendedSnapshot(signal, 3000);
    // A sign-out during the request makes this reply stale; merging it could put the former user's
    // job into the next user's book.
    if (generation !== this.generation) return false;
    if (!reply) {
      this.log({ src: 'reconcile', action: 'fetch_failed' });
      return false;
    }
    const record = reply.active_on_this_device;
    if (record) {
      this.napBanDangHoatDong(record);
      this.log({ src: 'reconcile', action: 'done', status: record.status, projectId: record.projectId });
    } else {
      // An empty answer leaves the book as it is; nothing here clears a job the service no longer
      // lists.
      this.log({ src: 'reconcile', action: 'snapshot_empty' });
    }
    return true;
  }

  /**
   * Unlike reconcile, this asks the service even when the book shows a finished job, and tells the
   * caller how the active job relates to projectId. The book is touched only when the ids match.
   */
  async docLaiTrangThai(projectId: string): Promise<DocLaiKetQua> {
    const reply = await this.fetchExtendedSnapshot(undefined, 3000);
    if (!reply) {
      this.log({ src: 'docLaiTrangThai', action: 'fetch_failed', projectId });
      return 'khong_doc_duoc';
    }
    const record = reply.active_on_this_device;
    if (!record) {
      this.log({ src: 'docLaiTrangThai', action: 'khong_con', projectId });
      return 'khong_con';
    }
    if (record.projectId !== projectId) {
      this.log({ src: 'docLaiTrangThai', action: 'ban_khac', projectId, activeProjectId: record.projectId });
      return 'ban_khac';
    }
    this.napBanDangHoatDong(record);
    this.log({ src: 'docLaiTrangThai', action: 'con', projectId, status: record.status });
    return 'con';
  }

  // ---- connect and disconnect --------------------------------------------

  /**
   * One connect at a time. A call for the user being connected shares the
   * running connect; a call for another user waits for it to finish, then
   * disconnects that user and connects the new one.
   */
  connect(userId: string, token: string): Promise<void> {
    if (this.connecting) {
      // The shared connect goes on with the token it was started with; the token of this later
      // call is not used.
      if (this.connectingFor === userId) return this.connecting;
      const running = this.connecting;
      // By the time this continues, the finished run has cleared connecting. If several users
      // wait, the first to resume connects and the others find it running and wait again.
      return running.catch(() => undefined).then(() => this.connect(userId, token));
    }
    this.connectingFor = userId;
    const run = this.connectBody(userId, token).finally(() => {
      // Clears the fields only while they still describe this run, so a late finish cannot erase a
      // newer connect.
      if (this.connecting === run) {
        this.connecting = null;
        this.connectingFor = null;
      }
    });
    this.connecting = run;
    return run;
  }

  private async connectBody(userId: string, token: string): Promise<void> {
    // Only a change of user tears the old connection down. For the same user the steps below run
    // again over it, which is why the listener and silence timer setups first remove their
    // predecessors.
    if (this.currentUserId && this.currentUserId !== userId) await this.disconnect();
    this.currentUserId = userId;
    this.token = token;
    // Has to be read after the disconnect above, which raises the counter; read earlier, this
    // connect would take itself for cancelled.
    const generation = this.generation;

    let deviceId: string | null;
    try {
      const getDeviceId = this.deps.bridge()?.getDeviceId;
      deviceId = typeof getDeviceId === 'function' ? this.maMayTuIpc(await getDeviceId()) : null;
    } catch {
      // A host call that throws gives a non-blank placeholder, so the snapshot is still requested;
      // a missing or blank id gives null, and then it is not.
      deviceId = 'unknown';
    }
    if (generation !== this.generation) return;
    this.deviceId = deviceId;

    console.info(`[Socket] Connecting for user=${userId.slice(0, 8)}...`);
    useHydrationStore.getState().setHydrationComplete(false);
    // Replaces the whole book before the snapshot is asked for, so nothing of a previous job shows
    // through in fields the record leaves out.
    useStateBookStore.setState({ ...stateBookDefaults, userId, deviceId: deviceId ?? '' }, true);

    const reply = await this.fetchExtendedSnapshotWithRetry({ timeoutMs: 3000, retries: 1 });
    if (generation !== this.generation) {
      // Set even though this connect stops here, so whatever waits for hydration is not left
      // waiting.
      useHydrationStore.getState().setHydrationComplete(true);
      return;
    }
    let source: string;
    const record = reply?.active_on_this_device ?? null;
    if (record) {
      const mapped = snapshotToStateBook(record, userId, deviceId ?? '');
      if (mapped.projectId) {
        const path = loadActiveJobFor(mapped.projectId)?.projectPath;
        if (path) mapped.projectPath = path;
      }
      // Written straight to the store instead of through the merge guards: the book was reset just
      // above, so there is no progress to protect.
      useStateBookStore.setState({ ...useStateBookStore.getState(), ...mapped }, true);
      recordSlotState(record);
      source = `snapshot_active projectId=${String(mapped.projectId)}`;
    } else {
      source = reply ? 'snapshot_empty' : 'snapshot_failed_initial';
    }
    console.info('[Socket] [85.8 R4] hydrationSource=' + source);
    // Comes after the book is filled and before the stream opens, so whoever waits for it finds
    // the snapshot's job already in place.
    useHydrationStore.getState().setHydrationComplete(true);

    this.connectRelaySSE();
    this.setupVisibilityReconcile();
    this.startSilenceCheck();
    startHealthTicker();
    startNetworkMonitor();
    // Both attempts failed, so one more read runs in the background without delaying the connect.
    if (!reply) void this.reconcile();
    this.log({ src: 'Socket', action: 'connected', hydrationSource: source });
  }

  async disconnect(): Promise<void> {
    if (!this.currentUserId && !this.relaySSE && !this.token) {
      console.info('[Socket] disconnect() called when already disconnected — skip');
      return;
    }
    console.info('[Socket] Disconnecting...');
    // Raised before any teardown, so requests and timers still in flight see the change when they
    // resume and write nothing.
    this.generation += 1;
    this.closeStream();
    this.removeVisibilityListener();
    this.cancelReconnect();
    for (const timer of this.rereadTimers) clearTimeout(timer);
    this.rereadTimers.clear();
    this.stopSilenceCheck();
    stopHealthTicker();
    useConnectionHealthStore.getState().markConnected();
    this.router.reset();
    // Logged before the book is cleared, so the record still holds the final state and its user.
    this.logSB('logout_reset', {});
    useStateBookStore.setState({ ...stateBookDefaults }, true);
    // Must come before currentUserId is cleared, because log stamps each line with it.
    this.log({ src: 'Socket', action: 'disconnected' });
    this.currentUserId = null;
    this.token = null;
    this.reconnectAttempt = 0;
  }

  // ---- the stream --------------------------------------------------------

  private closeStream(): void {
    this.relaySSE?.close();
    this.relaySSE = null;
  }

  connectRelaySSE(): void {
    // Does nothing while a stream is held or when signed out, so the reconnect timer, the
    // visibility handler and connect can each call it without checking first.
    if (this.relaySSE || !this.token) return;
    const deviceQuery = this.deviceId ? `?device_id=${encodeURIComponent(this.deviceId)}` : '';
    const url = `${this.base()}${EVENT_STREAM_PATH}${deviceQuery}`;
    console.info('[Socket/RelaySSE] Connecting...');
    const request = this.deps.request;
    // The stream's abort signal is passed on in the options too, so closing the source can end the
    // request. No timeout is set, since the stream is meant to stay open.
    const source = new FetchEventSource(url, this.token, (u, init) => request(u, init, { signal: init.signal }));
    this.relaySSE = source;

    // Deliberately separate from onopen: a service that answers with headers and then drops the
    // stream must not bring the back-off down to 1 s again.
    source.onalive = () => {
      this.reconnectAttempt = 0;
    };
    source.onopen = () => {
      console.info('[Socket/RelaySSE] Connected');
      this.lastSseEventAt = Date.now();
      useConnectionHealthStore.getState().markConnected();
      // Events sent between the last snapshot and this open did not reach the page; the re-read
      // fills that gap.
      void this.reconcile();
      for (const [ms, label] of DEFENSIVE_REREADS) {
        const timer = setTimeout(() => {
          this.rereadTimers.delete(timer);
          // Skips the read if a message came within the last 10 s or no stream is held at this
          // moment. The timers are not tied to the stream that set them, so a later stream can
          // satisfy the check.
          if (this.relaySSE && Date.now() - this.lastSseEventAt > 10_000) {
            console.info(`[Socket/RelaySSE] defensive reconcile @${label} (post-reconnect race)`);
            void this.reconcile();
          }
        }, ms);
        this.rereadTimers.add(timer);
      }
    };
    source.onmessage = ({ data }) => {
      // Counted before parsing: even a message that cannot be parsed shows that the stream is
      // alive.
      this.lastSseEventAt = Date.now();
      useConnectionHealthStore.getState().markEventReceived();
      // A bad message or a throwing route loses only that message; the stream stays open and the
      // next one is handled as usual.
      try {
        this.router.handleRelayEvent(JSON.parse(data) as RelayEnvelope);
      } catch (error) {
        console.error('[Socket/RelaySSE] onmessage handler threw:', error);
        this.log({ src: 'RelaySSE', action: 'sse_handler_error', error: errorText(error), raw: data.slice(0, 500) });
      }
    };
    source.onerror = (outcome: EventStreamOutcome) => {
      // A late end from a stream already closed or replaced must not close the current one or arm
      // another reconnect.
      if (this.relaySSE !== source) return;
      console.warn('[Socket/RelaySSE] Connection error');
      this.log({ src: 'RelaySSE', action: 'stream_end', outcome: JSON.stringify(outcome) });
      // Has to happen before the reconnect, because connectRelaySSE returns at once while relaySSE
      // is set.
      this.closeStream();
      useConnectionHealthStore.getState().markReconnecting();
      this.scheduleReconnect();
    };
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  scheduleReconnect(): void {
    this.cancelReconnect();
    // Computed before the counter goes up: attempt 0 waits 1000 ms, attempt 3 waits 8000, and
    // attempt 6 would wait 64000 but is cut to 60000.
    const delay = Math.min(1000 * 2 ** this.reconnectAttempt, 60_000);
    this.reconnectAttempt += 1;
    console.info(`[Socket] Reconnecting in ${delay}ms (attempt ${this.reconnectAttempt})`);
    const generation = this.generation;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void (async () => {
        const valid = await this.checkTokenValid();
        // While the probe ran, the user may have signed out, or the visibility handler may have
        // opened a stream already.
        if (generation !== this.generation || this.relaySSE) return;
        if (!valid) {
          console.warn('[Socket] Token expired — stopping reconnect');
          this.log({ src: 'Socket', action: 'token_expired_stop_reconnect' });
          // No timer is armed after this. A window becoming visible, forceReconnect or a new
          // connect starts the stream again.
          return;
        }
        this.connectRelaySSE();
        // Does not wait for the stream to open, so the book catches up even if this attempt fails;
        // a successful open re-reads once more.
        void this.reconcile();
      })();
    }, delay);
  }

  /**
   * Drops the current stream and any pending wait, then reopens without a token probe, so it also
   * restarts a loop that a 401 had stopped.
   */
  forceReconnect(): void {
    console.info('[Socket] forceReconnect — bypassing exponential backoff');
    this.cancelReconnect();
    this.reconnectAttempt = 0;
    this.closeStream();
    const generation = this.generation;
    // Uses the same timer field as the back-off, so a disconnect or a later schedule cancels this
    // reopening too.
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (generation === this.generation) this.connectRelaySSE();
    }, 50);
  }

  // ---- visibility and silence --------------------------------------------

  private removeVisibilityListener(): void {
    if (this.visibilityHandler && typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.visibilityHandler);
    this.visibilityHandler = null;
  }

  setupVisibilityReconcile(): void {
    if (typeof document === 'undefined') return;
    // Removes the earlier handler first; without this, repeated connects would stack listeners and
    // each would re-read on its own.
    this.removeVisibilityListener();
    const handler = () => {
      if (document.visibilityState !== 'visible') return;
      console.info('[Socket] Window visible — reconnect + reconcile');
      // With no stream held, the pending back-off wait is dropped and the stream reopens at once.
      // A stream still held is kept, and only the snapshot is read again.
      if (!this.relaySSE) {
        this.cancelReconnect();
        this.reconnectAttempt = 0;
        this.connectRelaySSE();
      }
      void this.reconcile();
    };
    this.visibilityHandler = handler;
    document.addEventListener('visibilitychange', handler);
  }

  private stopSilenceCheck(): void {
    if (this.silenceCheckTimer !== null) clearInterval(this.silenceCheckTimer);
    this.silenceCheckTimer = null;
  }

  /**
   * Watches for a stream that looks open but delivers nothing while a job runs. Checked every
   * minute against a 5 minute limit, silence is noticed after roughly 5 to 6 minutes.
   */
  startSilenceCheck(): void {
    this.stopSilenceCheck();
    this.silenceCheckTimer = setInterval(() => {
      const book = useStateBookStore.getState();
      if (!book.projectId || isTerminalStatus(book.status)) return;
      const quiet = Date.now() - this.lastSseEventAt;
      if (quiet < this.SILENCE_THRESHOLD_MS) return;
      this.log({ src: 'Socket', action: 'sse_silence_resnapshot', quietMs: quiet });
      // Moves the mark forward, so continued silence brings the next re-read after another full 5
      // minutes and not at every one-minute check.
      this.lastSseEventAt = Date.now();
      void this.reconcile();
    }, this.SILENCE_CHECK_INTERVAL_MS);
  }
}

/**
 * Created when the module loads, so the logging switch for the page's shared relay is read at that
 * moment. Nothing is requested until connect is called.
 */
export const socket = Socket.getInstance();
