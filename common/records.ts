// Records that cross the bridge. Each is owned by the host module that
// produces it; the fields listed here are the ones both halves rely on.

export interface FileDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface FileInfo {
  name: string;
  path: string;
  size: number;
  isFile: boolean;
  mtimeMs: number;
}

/** What every document-engine call answers; engine calls never reject. */
export interface EngineScriptResult<T = unknown> {
  success: boolean;
  data?: T;
  error?: string;
  exitCode?: number | null;
  errorType?: string;
  errorFrame?: string;
  timedOut?: boolean;
}

export interface ProjectRecord {
  project_id: string;
  project_folder_name: string;
  project_path: string;
  created_at: string;
  updated_at: string;
  original_file: string;
  docx_file: string;
  docx_path: string;
  status: string;
  word_count: number;
  segment_count: number;
  [extra: string]: unknown;
}

export interface HighlightSettings {
  [key: string]: unknown;
}

export interface SaveReminderRecord {
  daAn: boolean;
  quaNguong: boolean;
  luot: string[];
}

export interface GoogleSignInResult {
  ok: boolean;
  idToken?: string;
  email?: string;
  error?: string;
}

export interface MenuLabel {
  truoc: string;
  phim: string | null;
  sau: string;
}

export interface JobSignalPayload {
  signal: 'none' | 'running' | 'review' | 'done' | 'error';
  progress?: number;
  announce: boolean;
  flash: boolean;
  projectName?: string;
}

export interface MainDialogRequest {
  id: string;
  type?: string;
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
  [extra: string]: unknown;
}

export interface UpdaterState {
  phase: string;
  version?: string | null;
  restartAllowed?: boolean;
  blockReason?: string | null;
  progress?: number | null;
  retryDelaySec?: number | null;
  revision: number;
  [extra: string]: unknown;
}
