// What the service and the page say to each other about running jobs: the
// per-user event stream (one unnamed `data:` frame per envelope), the
// active-job snapshot, run slots, pause and resume. The service builds these
// records and the page reads them; both take the names and value sets from
// here. Readers stay lenient (fields may be missing), so every field the page
// does not strictly need is optional.

/** Paths on the API base ("<origin>/api/v1"). */
export const EVENT_STREAM_PATH = '/user/events/stream';
export const ACTIVE_SNAPSHOT_PATH = '/jobs/active/snapshot';
/** The run-slot token rides on the slot-gated requests in this header. */
export const SLOT_TOKEN_HEADER = 'X-Corvanta-Slot-Token';

export const JOB_STATUSES = [
  'status_idle',
  'status_created',
  'status_preprocessing',
  'status_waiting_review',
  'status_term_review_stale',
  'status_translating',
  'status_exporting',
  'status_paused',
  'status_done',
  'status_failed',
  'status_cancelled',
  // More than seven days old and never finished: the service keeps it only to say so.
  'status_expired',
] as const;
export type JobStatus = (typeof JOB_STATUSES)[number];
/** The statuses after which a job never moves again. */
export const TERMINAL_JOB_STATUSES: readonly JobStatus[] = ['status_done', 'status_failed', 'status_cancelled'];
/** The statuses of a job that holds one of its account's run slots. */
export const RUNNING_JOB_STATUSES: readonly JobStatus[] = ['status_preprocessing', 'status_translating', 'status_exporting'];

export const JOB_PHASES = ['phase_idle', 'phase_analyzing', 'phase_waiting_review', 'phase_translating', 'phase_completing'] as const;
export type JobPhase = (typeof JOB_PHASES)[number];

export const ERROR_CATEGORIES = ['cat_err_ai', 'cat_err_storage', 'cat_err_job'] as const;
export type ErrorCategory = (typeof ERROR_CATEGORIES)[number];

export const SLOT_STATES = ['holding', 'yielding', 'yielded', 'waiting_resume'] as const;
export type SlotState = (typeof SLOT_STATES)[number];
export type SlotWaitReason = 'server_busy' | 'account_busy';

/** Envelope names the stream carries. The older name "progress" means "job_progress". */
export const JOB_EVENT_NAMES = [
  'job_progress',
  'job_status',
  'done',
  'failed',
  'cancelled',
  'admin_cancelled',
  'pause_acknowledged',
  'pause_started',
  'pause_ended',
  'status_waiting_review',
  'term_review',
  'preprocess_done',
  'retry_reset',
  'auth_session_revoked',
  'notifications_sweep',
  'slot_state',
  'slot_ready',
  'heartbeat',
  'shutdown_planned',
  'queue_changed',
  'job_deleted',
  'termbase_updated',
  'user_status_changed',
] as const;
export type JobEventName = (typeof JOB_EVENT_NAMES)[number];

/** `_source` of an envelope the service process sent itself; anything else came through its relay channel. */
export const DIRECT_SOURCE = 'direct';

/** Fields most job events carry in `data`; each event adds its own. */
export interface RelayEventData {
  project_id?: string;
  user_id?: string;
  origin_device_id?: string;
  status?: string;
  phase?: string;
  server_ts?: number | string;
  _source?: string;
  [field: string]: unknown;
}

/** The JSON text of each stream frame. */
export interface RelayEnvelope {
  event: string;
  data: RelayEventData;
  /** Seconds since the epoch with milliseconds; unique per service process. */
  server_ts?: number | string;
  _source?: string;
  channel?: string;
}

export interface HeartbeatData {
  ts: number;
  uptime_sec: number;
  server_boot_id: string;
}

export type ShutdownReason = 'process_signal' | 'maintenance' | 'upgrade' | 'emergency';

export interface ShutdownPlannedData {
  ts: number;
  reason: ShutdownReason;
  eta_back_sec: number;
  message: string;
}

/** `data` of "job_progress": the three phase percents (0-100) and the overall one. */
export interface JobProgressData extends RelayEventData {
  p1?: number;
  p2?: number;
  p3?: number;
  progress?: number;
  phase1_reused?: boolean;
  hung_detected_at?: number | null;
}

/** `data` of "failed". */
export interface JobFailedData extends RelayEventData {
  error?: string;
  error_category?: ErrorCategory;
  retry_count?: number;
  last_retry_at?: number | null;
}

/** `data` of "done"; the output path is the client's own, never sent. */
export interface JobDoneData extends RelayEventData {
  billing?: { word_count: number };
  output_integrity?: { ok: boolean; issues: string[] };
}

/** `data` of "pause_acknowledged" and "pause_started"; times in seconds since the epoch. */
export interface PauseEventData extends RelayEventData {
  paused_at?: number;
  timeout_seconds?: number;
  expected_step?: string;
  pauses_used?: number;
  max_pauses?: number;
}

/** "het_han": the job expired unfinished; absent or "resumed": it runs again. */
export type PauseEndReason = 'resumed' | 'het_han';

export interface SlotStateData extends RelayEventData {
  slot_state?: SlotState;
  slot_wait_reason?: SlotWaitReason;
  running_account?: number;
  max_running_account?: number;
}

/** One active job as the snapshot describes it (times are ISO texts). */
export interface ActiveJobSnapshot {
  projectId: string;
  updatedAt: string;
  phase?: JobPhase;
  status?: JobStatus;
  pauseState?: 'pause_idle' | 'pause_paused' | 'pause_acknowledged' | 'pause_resumed';
  p1: number;
  p2: number;
  p3: number;
  progress: number;
  runKind?: string;
  phase1Reused?: boolean;
  isPaused: boolean;
  pausedAt?: number | null;
  expectedStep?: string | null;
  pauseTimeoutSeconds?: number;
  fileName?: string | null;
  outputPath?: string | null;
  hungDetectedAt?: string | null;
  lastProgressAt?: string | null;
  lastRetryAt?: string | null;
  retryCount?: number;
  wordCount?: number;
  slot_state?: SlotState;
  slot_wait_reason?: SlotWaitReason;
  running_account?: number;
  max_running_account?: number;
}

/** The snapshot reply always has `active_on_this_device` (null: no active job of this user on this device). */
export interface ActiveJobSnapshotReply {
  active_on_this_device: ActiveJobSnapshot | null;
  /** Every active job of the user, on any device. */
  active_jobs: ActiveJobSnapshot[];
}

/** The slot grant of POST /projects/{id}/slot. */
export interface SlotGrantReply {
  slot_token: string;
  expires_in: number;
}

/** `detail` of the 429 answer when the account (or the service) has no free run slot. */
export interface WaitingForSlotDetail {
  code: 'err_waiting_for_slot';
  reason: SlotWaitReason;
  retry_after_seconds: number;
  running_account: number;
  max_running_account: number;
}

export interface PauseReply {
  ignored?: boolean;
  reason?: string;
  paused_at?: number;
  timeout_seconds?: number;
  pauses_used?: number;
  max_pauses?: number;
}

export interface ResumeReply {
  resumed: boolean;
  waiting_for_slot?: boolean;
  reason?: string;
  slot_state?: SlotState;
  slot_wait_reason?: SlotWaitReason;
  running_account?: number;
  max_running_account?: number;
}

/** One contact line of the health reply. */
export interface AdminContact {
  type: 'email' | 'phone' | 'zalo' | 'telegram';
  value: string;
  label?: string;
  primary?: boolean;
  enabled?: boolean;
}

export interface HealthReply {
  status: 'ok';
  progress_config?: { weight_analyzing: number };
  admin_contacts?: AdminContact[];
}

export interface LanguagePair {
  pair: string;
  source: string;
  target: string;
  enabled: boolean;
}
