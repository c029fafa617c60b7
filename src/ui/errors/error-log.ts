// The page keeps no error log of its own: failures worth keeping become one
// JSON record each, handed to the host, which appends it to the user's daily
// socket log. Reporting never raises into its caller and never shows anything.
import { getBridge } from '../../bridge';
import { buildErrorReference } from './error-reference';
import { ErrorReportLimiter } from './rate-limit';

const CLIENT_FAILURE_SAGA = '201.172';
const ERROR_SAGA = '208.11';
const CLIENT_STACK_MAX = 2000;
const ERROR_STACK_MAX = 2048;

export interface ClientFailureContext {
  projectPath?: string;
  projectId?: string;
  projectFolderName?: string;
  inputPath?: string;
  detail?: unknown;
  /**
   * The failure is a problem of the user's own document (damaged, protected,
   * empty), which the screen explains: the record is kept, but the console
   * line is an info line, not an error of the app.
   */
  ofUsersDocument?: boolean;
}

export interface RenderErrorInfo {
  scope: 'app' | 'page';
  route: string;
  componentStack?: string | null;
  ref?: string;
  fpKey?: string;
}

export type UncaughtKind = 'uncaught_error' | 'unhandled_rejection';

export interface ErrorPosition {
  source?: string;
  line?: number;
  col?: number;
}

let cachedVersion: string | undefined;
let versionRequested = false;
let installed = false;
let limiter = new ErrorReportLimiter();

/** The page-wide rate limit of render and uncaught reports. */
function admitErrorReport(key: string, now: number) {
  return limiter.admit(key, now);
}

export function appVersionDaCache(): string | undefined {
  return cachedVersion;
}

/** Asks the host for the application version once; a failed or impossible ask is tried again by the next call. */
export function primeAppVersion(): void {
  if (versionRequested || cachedVersion !== undefined) return;
  try {
    const bridge = getBridge();
    if (!bridge || typeof bridge.getVersion !== 'function') return;
    const pending = bridge.getVersion() as Promise<string> | undefined;
    if (!pending || typeof pending.then !== 'function') return;
    versionRequested = true;
    pending.then(
      (version) => {
        if (typeof version === 'string' && version !== '') cachedVersion = version;
      },
      () => {
        versionRequested = false;
      },
    );
  } catch {
    versionRequested = false;
  }
}

/** The route path of a location: the fragment's path when routed by fragment, else the path name. */
export function routeHienTai(location?: Pick<Location, 'hash' | 'pathname'>): string {
  try {
    const loc = location ?? window.location;
    const hash = loc.hash ?? '';
    if (hash.startsWith('#/')) {
      const path = hash.slice(1);
      const cut = path.search(/[?#]/);
      return cut >= 0 ? path.slice(0, cut) : path;
    }
    return loc.pathname ?? '';
  } catch {
    return '';
  }
}

// Whose page a record comes from: the app root names the source (the job
// state's user), so the error log needs nothing of the screens.
let userIdSource: () => unknown = () => '';

/** The app root names where the signed-in user's id is read; the returned function forgets it. */
export function setErrorLogUserSource(source: () => unknown): () => void {
  userIdSource = source;
  return () => {
    if (userIdSource === source) userIdSource = () => '';
  };
}

function currentUserId(): string {
  try {
    const id = userIdSource();
    return typeof id === 'string' ? id : '';
  } catch {
    return '';
  }
}

function messageOf(value: unknown): string {
  if (value instanceof Error) return typeof value.message === 'string' ? value.message : '';
  if (value === null || value === undefined) return '';
  return String(value);
}

function nameOf(value: unknown): string {
  return value instanceof Error ? value.name : typeof value;
}

function stackOf(value: unknown, max: number): string | undefined {
  return value instanceof Error && typeof value.stack === 'string' ? value.stack.slice(0, max) : undefined;
}

function propertyOf(value: unknown, key: 'code' | 'status'): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

function send(record: Record<string, unknown>): void {
  const line = JSON.stringify(record);
  const log = getBridge()?.socketLog;
  if (!log || typeof log.write !== 'function') return;
  try {
    void Promise.resolve(log.write([line])).catch(() => undefined);
  } catch {
    // a host that cannot take the record loses it
  }
}

export function logClientFailure(stage: string, error: unknown, context: ClientFailureContext = {}): void {
  try {
    const record: Record<string, unknown> = {
      ts: new Date().toISOString(),
      userId: currentUserId(),
      kind: 'client_failure',
      saga: CLIENT_FAILURE_SAGA,
      stage,
      message: messageOf(error),
      code: propertyOf(error, 'code'),
      status: propertyOf(error, 'status'),
      name: nameOf(error),
      projectPath: context.projectPath,
      projectId: context.projectId,
      projectFolderName: context.projectFolderName,
      inputPath: context.inputPath,
      detail: context.detail,
      stack: stackOf(error, CLIENT_STACK_MAX),
    };
    if (context.ofUsersDocument) console.info(`[${CLIENT_FAILURE_SAGA}][${stage}] the document was refused:`, record.message);
    else console.error(`[${CLIENT_FAILURE_SAGA}][${stage}]`, record.message, record);
    send(record);
  } catch {
    // reporting never raises into its caller
  }
}

export function logRenderError(error: unknown, info: RenderErrorInfo): boolean {
  try {
    const now = Date.now();
    let { ref, fpKey } = info;
    if (!ref || !fpKey) {
      const built = buildErrorReference({
        kind: 'render_error',
        scope: info.scope,
        route: info.route,
        errorName: nameOf(error),
        stack: stackOf(error, Number.MAX_SAFE_INTEGER),
        appVersion: cachedVersion,
        at: now,
      });
      ref = ref || built.ref;
      fpKey = fpKey || built.fpKey;
    }
    const admission = admitErrorReport(fpKey, now);
    if (!admission.ok) return false;
    const componentStack = typeof info.componentStack === 'string' && info.componentStack !== '' ? info.componentStack.slice(0, ERROR_STACK_MAX) : undefined;
    const record: Record<string, unknown> = {
      ts: new Date(now).toISOString(),
      userId: currentUserId(),
      kind: 'render_error',
      saga: ERROR_SAGA,
      ref,
      repeats_suppressed: admission.repeats > 0 ? admission.repeats : undefined,
      scope: info.scope,
      route: info.route,
      appVersion: cachedVersion,
      name: nameOf(error),
      message: messageOf(error),
      stack: stackOf(error, ERROR_STACK_MAX),
      componentStack,
    };
    console.error(`[${ERROR_SAGA}][render_error][${info.scope}] ${ref}`, record.message, record);
    send(record);
    return true;
  } catch {
    return false;
  }
}

export function logUncaughtError(kind: UncaughtKind, error: unknown, position: ErrorPosition = {}): boolean {
  try {
    const now = Date.now();
    const route = routeHienTai();
    const built = buildErrorReference({
      kind,
      route,
      errorName: nameOf(error),
      stack: stackOf(error, Number.MAX_SAFE_INTEGER),
      appVersion: cachedVersion,
      at: now,
    });
    const admission = admitErrorReport(built.fpKey, now);
    if (!admission.ok) return false;
    const record: Record<string, unknown> = {
      ts: new Date(now).toISOString(),
      userId: currentUserId(),
      kind,
      saga: ERROR_SAGA,
      ref: built.ref,
      repeats_suppressed: admission.repeats > 0 ? admission.repeats : undefined,
      route,
      appVersion: cachedVersion,
      name: nameOf(error),
      message: messageOf(error),
      stack: stackOf(error, ERROR_STACK_MAX),
      source: position.source,
      line: position.line,
      col: position.col,
    };
    console.error(`[${ERROR_SAGA}][${kind}] ${built.ref}`, record.message, record);
    send(record);
    return true;
  } catch {
    return false;
  }
}

/** Installs the window's error and rejection handlers once; the result removes them. */
export function installGlobalErrorLog(): () => void {
  if (installed || typeof window === 'undefined') return () => {};
  installed = true;
  primeAppVersion();
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    logUncaughtError('uncaught_error', error, { source: event.filename, line: event.lineno, col: event.colno });
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    logUncaughtError('unhandled_rejection', event.reason);
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
    installed = false;
  };
}

/** Starts the module state afresh (tests only). */
export function resetErrorLogForTests(): void {
  cachedVersion = undefined;
  versionRequested = false;
  limiter = new ErrorReportLimiter();
}

primeAppVersion();
