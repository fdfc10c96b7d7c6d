import type { Database } from 'better-sqlite3'

/**
 * Schema steps in order; the database's user_version counts how many have run.
 * Append new steps, never edit one that has shipped.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    is_guest INTEGER NOT NULL DEFAULT 1,
    username TEXT UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    mobile TEXT UNIQUE,
    email TEXT UNIQUE,
    password_hash TEXT,
    avatar TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    birthday TEXT,
    bio TEXT NOT NULL DEFAULT '',
    level INTEGER NOT NULL DEFAULT 1,
    score INTEGER NOT NULL DEFAULT 0,
    money_cents INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'normal',
    successions INTEGER NOT NULL DEFAULT 0,
    max_successions INTEGER NOT NULL DEFAULT 0,
    login_failures INTEGER NOT NULL DEFAULT 0,
    prev_login_at INTEGER,
    last_login_at INTEGER,
    last_login_ip TEXT NOT NULL DEFAULT '',
    joined_at INTEGER NOT NULL,
    join_ip TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    event TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event, created_at);

  CREATE TABLE third_accounts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    openid TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (platform, openid)
  );

  CREATE TABLE areas (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL DEFAULT 0,
    level INTEGER NOT NULL,
    name TEXT NOT NULL
  );
  CREATE INDEX areas_parent ON areas(parent_id);

  CREATE TABLE address_labels (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    label TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, label)
  );

  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    consignee TEXT NOT NULL,
    mobile TEXT NOT NULL,
    province_id INTEGER NOT NULL REFERENCES areas(id),
    city_id INTEGER NOT NULL REFERENCES areas(id),
    district_id INTEGER NOT NULL REFERENCES areas(id),
    address TEXT NOT NULL,
    label_id INTEGER REFERENCES address_labels(id) ON DELETE SET NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id);

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    image TEXT NOT NULL,
    link TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    enabled INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE app_versions (
    id INTEGER PRIMARY KEY,
    platform TEXT NOT NULL,
    version_code INTEGER NOT NULL,
    version_name TEXT NOT NULL,
    download_url TEXT NOT NULL DEFAULT '',
    package_size TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    en_content TEXT NOT NULL DEFAULT '',
    enforce INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE richtexts (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    en_title TEXT NOT NULL,
    en_content TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX richtexts_kind ON richtexts(kind, sort, id);

  CREATE TABLE faqs (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    en_title TEXT NOT NULL,
    en_content TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE feedback_types (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    en_title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    content TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    reply TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    replied_at INTEGER
  );
  CREATE INDEX feedback_user ON feedback(user_id, id);

  CREATE TABLE ask_chats (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    reply TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    replied_at INTEGER
  );
  CREATE INDEX ask_chats_user ON ask_chats(user_id, id);

  CREATE TABLE wallet_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    money_cents INTEGER NOT NULL,
    before_cents INTEGER NOT NULL,
    after_cents INTEGER NOT NULL,
    memo TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX wallet_log_user ON wallet_log(user_id, id);

  CREATE TABLE logoff_reasons (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    en_title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE logoff_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reason_id INTEGER REFERENCES logoff_reasons(id),
    content TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE login_throttle (
    subject TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    locked_until INTEGER NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id, created_at);
  CREATE INDEX sms_codes_created ON sms_codes(created_at);
  CREATE INDEX sessions_last_seen ON sessions(user_id, last_seen_at);
  `,
]

export function migrate(db: Database): void {
  // Immediate: the version is read under the write lock, so servers starting together on one folder run each step once.
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number
    for (let step = current; step < MIGRATIONS.length; step++) {
      db.exec(MIGRATIONS[step])
      db.pragma(`user_version = ${step + 1}`)
    }
  }).immediate()
}
