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
  /**
   * The job's term review is open, even when the user has already seen it and
   * `signal` is sent as "none": the host keeps the review close guard meanwhile.
   */
  reviewLive?: boolean;
}

/** One host dialog that the page is asked to draw ("hop-thoai:mo"); answered with a button index and the checkbox state. */
export interface MainDialogRequest {
  /** Counted from 1 for each in-app dialog of this run. */
  id: number;
  /** "warning", else drawn as information. */
  kieu: string;
  tieuDe: string;
  noiDung: string;
  chiTiet: string | null;
  nut: string[];
  macDinh: number;
  huy: number;
  oKiem: string | null;
}

export type UpdaterPhase = 'none' | 'downloading' | 'waiting' | 'retrying' | 'ready';

/** Why a ready update cannot restart yet: a translation, a term review, file work, or a job state not known yet. */
export type UpdateBlockReason = 'dang_dich' | 'dang_duyet' | 'dang_xu_ly' | 'chua_ro';

/** How far the update download has come: percent 0..100, bytes so far, total bytes, current speed. */
export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

/** The updater's published state: what "updater:getState" answers and "updater:state" pushes. */
export interface UpdaterState {
  phase: UpdaterPhase;
  version: string | null;
  restartAllowed: boolean;
  blockReason: UpdateBlockReason | null;
  progress: DownloadProgress | null;
  retryDelaySec: number | null;
  /** Grows with every change, so a late reply never replaces a newer push. */
  revision: number;
}

/** How a segment's paragraph reads as part of the document's outline; a segment and its context both carry it. */
export interface SegmentHeadingInfo {
  is_heading: boolean;
  heading_level: number | null;
  heading_type: string | null;
  active_heading_type: string | null;
  has_auto_numbering: boolean;
  style: string | null;
}

/** Where a segment's paragraph stands in its document, so an export can find it again. */
export interface SegmentContext extends SegmentHeadingInfo {
  doc_id: string;
  /** "body", "header", "footer", "footnote" or "endnote". */
  story: string;
  /** Package part holding the paragraph, e.g. "word/document.xml". */
  part: string;
  /** Position among all paragraphs of that part, in reading order, empty ones included. */
  paragraph_index: number;
  in_textbox: boolean;
  table?: { depth: number; table: number; row: number; cell: number };
  note_id?: string;
  numbering?: { num_id: string; level: number; format: string; text: string };
  /** What each tag of `source_text_tag` stands for (see the engine's README). */
  tags: Record<string, SegmentTagInfo>;
  [extra: string]: unknown;
}

/** One tag of a segment's tagged text: a look (`kind` "format") or an inline object kept in place. */
export interface SegmentTagInfo {
  kind: string;
  id?: string;
  b?: boolean;
  i?: boolean;
  u?: boolean;
  strike?: boolean;
  sup?: boolean;
  sub?: boolean;
  caps?: boolean;
  smallCaps?: boolean;
  /** Character style id of the runs. */
  style?: string;
  /** Relationship id of the hyperlink, or "#" and a bookmark name. */
  link?: string;
}

export interface ExtractedSegment extends SegmentHeadingInfo {
  segment_id: string;
  doc_id: string;
  ordinal: number;
  section_type: string;
  source_text_original: string;
  source_text_tag: string;
  word_count: number;
  context_info: SegmentContext;
  [extra: string]: unknown;
}

/** What the extractor prints for one document. */
export interface ExtractedDocument {
  version: string;
  doc_id: string;
  metadata: {
    filename: string;
    word_count: number;
    segment_count: number;
    doc_type: string;
    created_at: string;
    doc_id: string;
    /** First heading text found for each canonical section key. */
    canonical_headings: Record<string, string>;
    [extra: string]: unknown;
  };
  segments: ExtractedSegment[];
}

/** An account's phone-verification state ("xac_thuc_dv"), as the service sends it and the client keeps it. */
export interface VerificationRecord {
  trang_thai: 'chua' | 'da_xac_thuc';
  cach: 'sms_otp' | 'email_thay_the' | null;
  bat_buoc: boolean;
  so_da_xac_thuc: boolean;
  nuoc_cu_tru: string | null;
  can_chon_nuoc: boolean;
  sms_mo: boolean;
}
