/**
 * Schema steps, applied in order; PRAGMA user_version records how many ran.
 * Append new steps, never edit a shipped one.
 */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id          INTEGER PRIMARY KEY,
    vk_id       TEXT NOT NULL UNIQUE,
    first_name  TEXT NOT NULL,
    last_name   TEXT NOT NULL,
    nickname    TEXT NOT NULL UNIQUE,
    photo_url   TEXT NOT NULL,
    created_at  INTEGER NOT NULL,
    updated_at  INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash  TEXT PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE bloggers (
    id              INTEGER PRIMARY KEY,
    login           TEXT NOT NULL UNIQUE,
    name            TEXT NOT NULL,
    nickname        TEXT NOT NULL,
    -- lower-cased in JS: SQLite's lower() and LIKE fold ASCII only
    name_folded     TEXT NOT NULL,
    nickname_folded TEXT NOT NULL,
    photo           TEXT NOT NULL,
    position        INTEGER NOT NULL
  );

  -- A joke belongs to a blogger or to a user, never both.
  CREATE TABLE jokes (
    id          INTEGER PRIMARY KEY,
    blogger_id  INTEGER REFERENCES bloggers(id) ON DELETE CASCADE,
    user_id     INTEGER REFERENCES users(id) ON DELETE CASCADE,
    descript    TEXT NOT NULL,
    file        TEXT NOT NULL,
    status      TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
    sends       INTEGER NOT NULL DEFAULT 0,
    position    INTEGER NOT NULL DEFAULT 0,
    created_at  INTEGER NOT NULL,
    CHECK ((blogger_id IS NULL) <> (user_id IS NULL)),
    UNIQUE (blogger_id, file),
    UNIQUE (user_id, file)
  );
  CREATE INDEX jokes_top ON jokes(status, sends DESC);
  CREATE INDEX jokes_pending ON jokes(status, created_at);

  CREATE TABLE promo_buttons (
    id        INTEGER PRIMARY KEY,
    img       TEXT NOT NULL,
    name      TEXT NOT NULL,
    uri       TEXT NOT NULL,
    position  INTEGER NOT NULL
  );

  CREATE TABLE calls (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    joke_id     INTEGER REFERENCES jokes(id) ON DELETE SET NULL,
    phone       TEXT NOT NULL,
    filename    TEXT NOT NULL,
    comment     TEXT NOT NULL,
    status      TEXT NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX calls_user_time ON calls(user_id, created_at);
  CREATE INDEX calls_phone_time ON calls(phone, created_at);

  CREATE TABLE meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID;
  `,
  // Call queue: a send stores calls as queued, dialer workers claim and close them.
  // Calls logged before the queue existed were never placed and must not be now.
  `
  ALTER TABLE calls ADD COLUMN reason TEXT;
  ALTER TABLE calls ADD COLUMN duration REAL;
  ALTER TABLE calls ADD COLUMN claimed_at INTEGER;
  ALTER TABLE calls ADD COLUMN worker TEXT;
  ALTER TABLE calls ADD COLUMN finished_at INTEGER;
  UPDATE calls SET status = 'failed', reason = 'logged before calls were placed'
    WHERE status NOT IN ('answered', 'busy', 'no_answer', 'failed');
  CREATE INDEX calls_status ON calls(status, id);

  -- Numbers whose owners asked not to be called, in the ten-digit national form.
  CREATE TABLE blocked_numbers (
    phone       TEXT PRIMARY KEY,
    created_at  INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  `
  -- One row per upload attempt of the last hour; recordings come and go without touching it.
  CREATE TABLE upload_slots (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX upload_slots_user_time ON upload_slots(user_id, created_at);

  -- The first reply to a send, by the key its retries repeat; status is NULL while it is under way.
  CREATE TABLE idempotency_keys (
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    request_key TEXT NOT NULL,
    status      INTEGER,
    body        TEXT,
    created_at  INTEGER NOT NULL,
    PRIMARY KEY (user_id, request_key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_keys_time ON idempotency_keys(created_at);
  `,
];
