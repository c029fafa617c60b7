// Tables of a user's work: projects with their job, uploaded bundle, files and
// terms; the termbase and unit labels; notifications, support cases and
// data-access requests. Every row carries its owner's user id, and every
// query that reads or changes a row names that owner.
import type { Migration } from '../migrations';

export const DATA_MIGRATIONS: readonly Migration[] = [
  {
    name: 'projects, jobs, files and terms',
    // Deleting a `projects` row takes its job, bundle, files, terms and save intents along, but
    // `save_receipts` has no foreign key, so a receipt outlives its project. Setting
    // `soft_deleted_at` cascades nothing, and the row still counts in `projects_folder_by_user`:
    // the same user cannot insert a second project under that folder name, while another user can.
    // `kind` is part of the `project_terms` key so that a proposed and a confirmed list can both
    // hold position 0 for one project. `save_intents` holds one row per project and snapshot hash,
    // and its `request_id` is unique across projects.
    up: (db) =>
      db.exec(`
        CREATE TABLE projects (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL,
          filename TEXT NOT NULL,
          project_folder_name TEXT NOT NULL,
          client_project_path TEXT NOT NULL DEFAULT '',
          source_language TEXT NOT NULL,
          target_language TEXT NOT NULL,
          settings TEXT NOT NULL DEFAULT '{}',
          use_my_termbase INTEGER NOT NULL DEFAULT 1,
          review_terms INTEGER NOT NULL DEFAULT 0,
          origin_device_id TEXT NOT NULL DEFAULT '',
          origin_device_name TEXT NOT NULL DEFAULT '',
          document_domain TEXT NOT NULL DEFAULT 'general',
          terms_rev INTEGER NOT NULL DEFAULT 0,
          termbase_save_result TEXT,
          created_at TEXT NOT NULL,
          soft_deleted_at TEXT
        );
        CREATE INDEX projects_by_user ON projects(user_id, created_at);
        CREATE UNIQUE INDEX projects_folder_by_user ON projects(user_id, project_folder_name);

        -- One job per project, keyed by the project id; its phases are moved by the job runner.
        CREATE TABLE jobs (
          project_id TEXT PRIMARY KEY REFERENCES projects(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'status_created',
          phase TEXT NOT NULL DEFAULT 'phase_analyzing',
          phase_progress REAL NOT NULL DEFAULT 0,
          progress_percentage REAL NOT NULL DEFAULT 0,
          current_item INTEGER NOT NULL DEFAULT 0,
          total_items INTEGER NOT NULL DEFAULT 0,
          segment_count INTEGER NOT NULL DEFAULT 0,
          total_words INTEGER NOT NULL DEFAULT 0,
          error TEXT,
          reason_code TEXT,
          package_ready INTEGER NOT NULL DEFAULT 0,
          package TEXT,
          run_kind TEXT NOT NULL DEFAULT 'first_run',
          run_number INTEGER NOT NULL DEFAULT 1,
          retry_count INTEGER NOT NULL DEFAULT 0,
          last_retry_at INTEGER,
          hung_detected_at INTEGER,
          last_progress_at INTEGER,
          estimated_seconds INTEGER,
          -- When the current phase began (ms since the epoch); the job runner measures progress from it.
          phase_started_ms INTEGER NOT NULL DEFAULT 0,
          updated_at TEXT NOT NULL,
          completed_at TEXT
        );
        CREATE INDEX jobs_by_user ON jobs(user_id, status);

        CREATE TABLE project_bundles (
          project_id TEXT PRIMARY KEY REFERENCES projects(id) ON DELETE CASCADE,
          segments TEXT NOT NULL,
          metadata TEXT NOT NULL,
          received_at TEXT NOT NULL
        );

        CREATE TABLE project_files (
          project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
          file_id TEXT NOT NULL,
          bytes BLOB NOT NULL,
          size INTEGER NOT NULL,
          etag TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          PRIMARY KEY (project_id, file_id)
        );

        -- kind: 'proposed' (the service's suggestion) or 'confirmed' (the user's reviewed list).
        CREATE TABLE project_terms (
          project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
          kind TEXT NOT NULL,
          position INTEGER NOT NULL,
          term_id TEXT NOT NULL,
          record TEXT NOT NULL,
          PRIMARY KEY (project_id, kind, position)
        );

        CREATE TABLE save_intents (
          project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
          snapshot_hash TEXT NOT NULL,
          intent_token TEXT NOT NULL,
          request_id TEXT NOT NULL UNIQUE,
          created_at TEXT NOT NULL,
          PRIMARY KEY (project_id, snapshot_hash)
        );

        CREATE TABLE save_receipts (
          request_id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL,
          project_id TEXT NOT NULL,
          body_hash TEXT NOT NULL,
          receipt TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
      `),
  },
  {
    name: 'termbase, unit labels, notifications, support and data access',
    // `bumpRevision` relies on the (user_id, area) key of `user_revisions`: its ON CONFLICT needs
    // a matching unique key, so the first bump inserts 1 and the next makes it 2.
    // `termbase_key_by_user` rejects a second entry with the same `dedupe_key` for one user, yet
    // lets two users share a key. Messages go with their case, and grants with their request; a
    // grant whose `request_id` is null is not tied to one. `related_project_id` is plain text
    // without a foreign key, so a case survives its project. AUTOINCREMENT keeps a deleted
    // notification's id from being handed out again.
    up: (db) =>
      db.exec(`
        CREATE TABLE termbase_entries (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL,
          source_term TEXT NOT NULL,
          target_term TEXT NOT NULL,
          domain TEXT NOT NULL DEFAULT 'general',
          lang_pair TEXT NOT NULL DEFAULT 'en_vi',
          notes TEXT NOT NULL DEFAULT '',
          usage_count INTEGER NOT NULL DEFAULT 0,
          dedupe_key TEXT NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE UNIQUE INDEX termbase_key_by_user ON termbase_entries(user_id, dedupe_key);

        CREATE TABLE user_revisions (
          user_id TEXT NOT NULL,
          area TEXT NOT NULL,
          rev INTEGER NOT NULL,
          PRIMARY KEY (user_id, area)
        );

        CREATE TABLE unit_labels (
          user_id TEXT NOT NULL,
          lang TEXT NOT NULL,
          unit_key TEXT NOT NULL,
          custom_label TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          PRIMARY KEY (user_id, lang, unit_key)
        );

        CREATE TABLE notifications (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id TEXT NOT NULL,
          semantic_class TEXT NOT NULL,
          type TEXT NOT NULL,
          schema_version INTEGER NOT NULL DEFAULT 1,
          published_at TEXT NOT NULL,
          display_until TEXT,
          display TEXT NOT NULL,
          action TEXT,
          read_at TEXT
        );
        CREATE INDEX notifications_by_user ON notifications(user_id, id);

        CREATE TABLE support_cases (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL,
          public_ref TEXT NOT NULL UNIQUE,
          status TEXT NOT NULL,
          category TEXT NOT NULL,
          subcategory TEXT,
          locale TEXT NOT NULL,
          related_project_id TEXT,
          related_ref TEXT,
          consent_snapshot TEXT,
          offer_project_access INTEGER NOT NULL DEFAULT 0,
          offer_termbase_access INTEGER NOT NULL DEFAULT 0,
          closed_by TEXT,
          close_reason TEXT,
          last_message_by TEXT NOT NULL,
          last_message_at TEXT NOT NULL,
          delete_requested_at TEXT,
          created_at TEXT NOT NULL,
          closed_at TEXT
        );
        CREATE INDEX support_cases_by_user ON support_cases(user_id, created_at);

        CREATE TABLE support_messages (
          id TEXT PRIMARY KEY,
          case_id TEXT NOT NULL REFERENCES support_cases(id) ON DELETE CASCADE,
          sender TEXT NOT NULL,
          body TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX support_messages_by_case ON support_messages(case_id, created_at);

        CREATE TABLE access_requests (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL,
          case_ref TEXT,
          public_ref TEXT NOT NULL,
          sequence_no INTEGER NOT NULL,
          status TEXT NOT NULL,
          project_ids TEXT NOT NULL,
          termbase_scope TEXT,
          capabilities TEXT NOT NULL,
          duration_seconds INTEGER NOT NULL,
          reason_code TEXT NOT NULL,
          reason_text TEXT NOT NULL,
          consent_snapshot TEXT,
          created_at TEXT NOT NULL,
          decided_at TEXT,
          request_expires_at TEXT NOT NULL
        );
        CREATE INDEX access_requests_by_user ON access_requests(user_id, created_at);

        CREATE TABLE access_grants (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL,
          request_id TEXT REFERENCES access_requests(id) ON DELETE CASCADE,
          project_ids TEXT NOT NULL,
          termbase_scope TEXT,
          reason_code TEXT NOT NULL,
          granted_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          revoked_at TEXT,
          closed_at TEXT,
          events TEXT NOT NULL DEFAULT '[]'
        );
        CREATE INDEX access_grants_by_user ON access_grants(user_id, granted_at);
      `),
  },
  {
    name: 'job pause, failure category, review heartbeat and re-run fields',
    // SQLite adds a NOT NULL column to an existing table just when it has a non-null default,
    // which is why the counters and flags here say DEFAULT 0. Jobs stored before this step read 0
    // in those columns and NULL in the others, so code reading `paused_from`, `paused_at` or
    // `review_heartbeat_at` must expect null. `paused_at` is in seconds but `phase_started_ms` in
    // milliseconds: a pause at 1000 s is 1000000 ms, and the two need converting before they are
    // compared. `parent_id` has no foreign key, so deleting the parent project leaves the id in
    // its child.
    up: (db) =>
      db.exec(`
        ALTER TABLE jobs ADD COLUMN error_category TEXT;
        -- While paused: the status to go back to, when the pause began (s) and how long it may last.
        ALTER TABLE jobs ADD COLUMN paused_from TEXT;
        ALTER TABLE jobs ADD COLUMN paused_at INTEGER;
        ALTER TABLE jobs ADD COLUMN pause_timeout_s INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE jobs ADD COLUMN pauses_used INTEGER NOT NULL DEFAULT 0;
        -- A paused job whose resume waits for a free run slot.
        ALTER TABLE jobs ADD COLUMN waiting_resume INTEGER NOT NULL DEFAULT 0;
        -- Test scenarios keep a job at the end of its export until released.
        ALTER TABLE jobs ADD COLUMN hold_done INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE jobs ADD COLUMN review_heartbeat_at INTEGER;
        ALTER TABLE jobs ADD COLUMN phase1_reused INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE projects ADD COLUMN parent_id TEXT;
      `),
  },
];
