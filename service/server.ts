// Starts the local service in this process: the account origin and the API
// origin, two HTTP servers on loopback sharing one database and one state.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CorsPolicy, DEFAULT_ALLOWED_ORIGINS } from './cors';
import { runtimeFor, TEST_JOB_SPEED } from './data/runtime';
import { openDatabase, type ServiceDatabase } from './db';
import { applyConnectionCap, DEFAULT_DOOR_LIMITS, serverOptions, type DoorLimits } from './doors';
import { EventHub } from './events/hub';
import { JobRunner } from './jobs/runner';
import { createPipeline, type LogLine } from './pipeline';
import { Router } from './router';
import { ROUTE_AREAS } from './routes';
import type { RegisterArea } from './routes/area';
import { ServiceState } from './state';

export const SERVICE_HOST = '127.0.0.1';

export interface ServiceOptions {
  /** 0 or absent: a free port. */
  accountPort?: number;
  /** 0 or absent: a free port. */
  apiPort?: number;
  /** Folder of the SQLite file; absent means an in-memory database. */
  dataDir?: string;
  /** Registers the test-only routes under /api/v1/__test__/. */
  testMode?: boolean;
  /** The support address the health check lists. */
  supportEmail?: string;
  allowedOrigins?: readonly string[];
  /** The secret of this run that proves a file:// page's requests (see cors.ts); none answers no file:// page. */
  pageKey?: string | null;
  /** Where request and error lines go; stderr by default. */
  log?: LogLine;
  /** Log a line for every request (true by default); failures are logged either way. */
  logRequests?: boolean;
  /** Route areas to register; all of them by default. */
  areas?: readonly RegisterArea[];
  /** Request time-outs and the connection cap (tests shorten them). */
  doors?: Partial<DoorLimits>;
}

export interface RunningService {
  readonly accountOrigin: string;
  readonly apiOrigin: string;
  readonly db: ServiceDatabase;
  readonly state: ServiceState;
  readonly events: EventHub;
  readonly jobs: JobRunner;
  /** Stops both servers (cutting open connections such as event streams) and closes the database. */
  close(): Promise<void>;
}

export class ServiceStartError extends Error {
  readonly code: string;
  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ServiceStartError';
    this.code = code;
  }
}

const stderrLog: LogLine = (line) => {
  process.stderr.write(line + '\n');
};

function listen(server: Server, port: number, label: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException) => {
      reject(new ServiceStartError(err.code ?? 'listen_failed', `${label} origin cannot listen on ${SERVICE_HOST}:${port}: ${err.message}`, { cause: err }));
    };
    server.once('error', onError);
    server.listen(port, SERVICE_HOST, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function stop(server: Server): Promise<void> {
  if (!server.listening) return Promise.resolve();
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const accountPort = options.accountPort ?? 0;
  const apiPort = options.apiPort ?? 0;
  if (accountPort !== 0 && accountPort === apiPort) {
    throw new ServiceStartError('same_port', `account and API origins need two ports, both are ${accountPort}`);
  }
  const log = options.log ?? stderrLog;
  const db = openDatabase(options.dataDir === undefined ? { memory: true } : { dataDir: options.dataDir });
  const state = new ServiceState({ testMode: options.testMode === true, supportEmail: options.supportEmail });
  const cors = new CorsPolicy(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS, options.pageKey ?? null);
  const account = new Router();
  const api = new Router();
  const servers: Server[] = [];
  const runtime = runtimeFor(db);
  if (state.testMode) runtime.speed = { ...TEST_JOB_SPEED };
  const events = new EventHub();
  const jobs = new JobRunner({ db, events, speed: runtime.speed, tickMs: state.testMode ? 20 : 200 });
  try {
    for (const register of options.areas ?? ROUTE_AREAS) register({ account, api, db, state, events, jobs });
    const logRequests = options.logRequests ?? true;
    const doors: DoorLimits = { ...DEFAULT_DOOR_LIMITS, ...options.doors };
    const accountServer = createServer(serverOptions(doors), createPipeline({ router: account, cors, state, log, logRequests }));
    const apiServer = createServer(serverOptions(doors), createPipeline({ router: api, cors, state, log, logRequests }));
    // The time-outs bound how long a request takes to arrive; event streams, which stay open for hours, are replies and run on.
    for (const server of [accountServer, apiServer]) {
      applyConnectionCap(server, doors);
      servers.push(server);
    }
    if (options.testMode) {
      log('[service] WARNING: test mode: the test-only routes under /api/v1/__test__/ are open (e-mail codes, the clock, faults and seeded data); never run it with real accounts');
    }
    const boundAccount = await listen(accountServer, accountPort, 'account');
    const boundApi = await listen(apiServer, apiPort, 'API');
    jobs.start();
    let closing: Promise<void> | null = null;
    return {
      accountOrigin: `http://${SERVICE_HOST}:${boundAccount}`,
      apiOrigin: `http://${SERVICE_HOST}:${boundApi}`,
      db,
      state,
      events,
      jobs,
      close: () => {
        jobs.stop();
        events.shutdown({ reason: 'process_signal', eta_back_sec: 5, message: 'The service is restarting' });
        closing ??= Promise.all(servers.map(stop)).then(() => {
          db.close();
        });
        return closing;
      },
    };
  } catch (err) {
    jobs.stop();
    await Promise.all(servers.map(stop));
    db.close();
    throw err;
  }
}
