/** Identifiers are TEXT so that 18-digit ids survive exactly; times are Unix milliseconds. */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS categories (
  code TEXT PRIMARY KEY, name TEXT NOT NULL, parent_code TEXT, kind TEXT NOT NULL, sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS institutions (id TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS courses (
  id TEXT PRIMARY KEY, title TEXT NOT NULL, category_code TEXT NOT NULL, parent_category_code TEXT NOT NULL,
  source_id TEXT NOT NULL, teacher TEXT NOT NULL, abstract TEXT NOT NULL, description TEXT NOT NULL,
  picture TEXT NOT NULL, is_hot INTEGER NOT NULL, is_new INTEGER NOT NULL, is_recommend INTEGER NOT NULL,
  has_certificate INTEGER NOT NULL, student_count INTEGER NOT NULL, browse_count INTEGER NOT NULL,
  share_count INTEGER NOT NULL DEFAULT 0, sort INTEGER NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS lessons (
  id TEXT PRIMARY KEY, course_id TEXT NOT NULL, title TEXT NOT NULL, video TEXT NOT NULL,
  duration INTEGER NOT NULL, sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS lessons_course ON lessons(course_id, sort);
CREATE TABLE IF NOT EXISTS books (
  id TEXT PRIMARY KEY, title TEXT NOT NULL, author TEXT NOT NULL, category_code TEXT NOT NULL,
  description TEXT NOT NULL, picture TEXT NOT NULL, document TEXT NOT NULL, is_new INTEGER NOT NULL,
  browse_count INTEGER NOT NULL, write_time INTEGER NOT NULL, sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  id TEXT PRIMARY KEY, channel_code TEXT NOT NULL, type TEXT NOT NULL, title TEXT NOT NULL,
  source TEXT NOT NULL, write_time INTEGER NOT NULL, content TEXT NOT NULL, picture TEXT,
  link_url TEXT, browse_count INTEGER NOT NULL, sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS channels (
  id TEXT PRIMARY KEY, parent_code TEXT NOT NULL, name TEXT NOT NULL, logo TEXT NOT NULL, url TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, account TEXT NOT NULL UNIQUE, mobile TEXT UNIQUE, password_hash TEXT,
  nick_name TEXT NOT NULL, user_name TEXT NOT NULL, email TEXT NOT NULL, sex TEXT NOT NULL,
  region TEXT NOT NULL, user_type TEXT NOT NULL, avatar TEXT NOT NULL, study_seconds INTEGER NOT NULL,
  level_name TEXT NOT NULL, level_badge TEXT NOT NULL, register_source TEXT NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY, user_id TEXT NOT NULL, expires_at INTEGER NOT NULL, device_type TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS captchas (
  token TEXT PRIMARY KEY, type TEXT NOT NULL, secret_key TEXT NOT NULL, answer TEXT NOT NULL,
  state TEXT NOT NULL, point_json TEXT, pass_value TEXT, expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS captchas_pass ON captchas(pass_value);
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT NOT NULL, purpose TEXT NOT NULL, code TEXT NOT NULL, sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_lookup ON sms_codes(mobile, purpose, sent_at);
CREATE TABLE IF NOT EXISTS likes (
  user_id TEXT NOT NULL, content_id TEXT NOT NULL, content_type INTEGER NOT NULL, created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, content_id, content_type)
);
CREATE INDEX IF NOT EXISTS likes_content ON likes(content_id, content_type);
CREATE TABLE IF NOT EXISTS collections (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, content_id TEXT NOT NULL,
  content_type INTEGER NOT NULL, created_at INTEGER NOT NULL, UNIQUE (user_id, content_id, content_type)
);
CREATE TABLE IF NOT EXISTS comments (
  id TEXT PRIMARY KEY, course_id TEXT NOT NULL, user_id TEXT NOT NULL, parent_id TEXT, content TEXT NOT NULL,
  audit_status INTEGER NOT NULL, publish_at INTEGER, created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_course ON comments(course_id, created_at);
CREATE INDEX IF NOT EXISTS comments_parent ON comments(parent_id);
CREATE INDEX IF NOT EXISTS comments_threads ON comments(course_id, parent_id, audit_status, created_at, id);
CREATE INDEX IF NOT EXISTS comments_due ON comments(publish_at) WHERE audit_status = 1;
CREATE TABLE IF NOT EXISTS notes (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, course_id TEXT NOT NULL, content TEXT NOT NULL,
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, UNIQUE (user_id, course_id)
);
CREATE TABLE IF NOT EXISTS play_sessions (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, course_id TEXT NOT NULL, lesson_id TEXT NOT NULL,
  start_position INTEGER NOT NULL, position INTEGER NOT NULL, started_at INTEGER NOT NULL, ended_at INTEGER,
  reached_before INTEGER NOT NULL DEFAULT 0, allowance REAL NOT NULL DEFAULT 0, furthest INTEGER NOT NULL DEFAULT 0,
  studied INTEGER NOT NULL DEFAULT 0, end_reported INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS play_sessions_user ON play_sessions(user_id, started_at);
CREATE TABLE IF NOT EXISTS lesson_progress (
  user_id TEXT NOT NULL, course_id TEXT NOT NULL, lesson_id TEXT NOT NULL, position INTEGER NOT NULL,
  reached INTEGER NOT NULL, learned INTEGER NOT NULL, updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, lesson_id)
);
CREATE TABLE IF NOT EXISTS certificates (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, get_type INTEGER NOT NULL, title TEXT NOT NULL,
  course_id TEXT, description TEXT NOT NULL, picture TEXT NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, content TEXT NOT NULL, reply TEXT NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS dictionary (
  dict TEXT NOT NULL, en_code TEXT NOT NULL, full_name TEXT NOT NULL, sort INTEGER NOT NULL,
  PRIMARY KEY (dict, en_code)
);
CREATE TABLE IF NOT EXISTS regions (id TEXT PRIMARY KEY, parent_id TEXT NOT NULL, name TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS search_words (word TEXT PRIMARY KEY, count INTEGER NOT NULL, last_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS tracker_counts (
  event TEXT NOT NULL, platform TEXT NOT NULL, channel TEXT NOT NULL, count INTEGER NOT NULL,
  PRIMARY KEY (event, platform, channel)
);
CREATE TABLE IF NOT EXISTS uploads (
  file_id TEXT PRIMARY KEY, user_id TEXT NOT NULL, bytes INTEGER NOT NULL, created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id, created_at);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`

/** Columns added after the first release, for data folders made before them. */
export const ADDED_COLUMNS: { table: string; column: string; definition: string }[] = [
  { table: 'play_sessions', column: 'reached_before', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'play_sessions', column: 'allowance', definition: 'REAL NOT NULL DEFAULT 0' },
  { table: 'play_sessions', column: 'furthest', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'play_sessions', column: 'studied', definition: 'INTEGER NOT NULL DEFAULT 0' },
  // Sessions closed before this column existed were closed by their end report.
  { table: 'play_sessions', column: 'end_reported', definition: 'INTEGER NOT NULL DEFAULT 1' },
]
