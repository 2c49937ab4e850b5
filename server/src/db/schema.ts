// The database layout, as an ordered list of migrations. `user_version` records how many have run.
import { MODERATION_SQLITE } from './moderation-schema';
import type { SqliteDriver } from './sqlite-driver';

/**
 * A migration's place in this list is its identity: the entry at index n takes a database from
 * version n to n + 1, so these seven entries end at version 7. New changes belong at the end.
 * Reordering, removing or inserting an entry would make existing databases skip a step or run one
 * twice, and an edit to an old entry reaches only databases that have not passed it. Each text
 * runs inside a transaction opened by `migrate`, so it must not contain its own BEGIN or COMMIT. A
 * column added as NOT NULL needs a default, because rows may already exist; photos stored before
 * `bytes` was added start at 0.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE countries (
    id INTEGER PRIMARY KEY,
    country_name TEXT NOT NULL
  );
  CREATE TABLE states (
    id INTEGER PRIMARY KEY,
    country_id INTEGER NOT NULL REFERENCES countries(id),
    state_name TEXT NOT NULL
  );
  CREATE INDEX states_by_country ON states(country_id, state_name);
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    state_id INTEGER NOT NULL REFERENCES states(id),
    city_name TEXT NOT NULL
  );
  CREATE INDEX cities_by_state ON cities(state_id, city_name);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    website TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL DEFAULT '',
    country_id INTEGER REFERENCES countries(id),
    state_id INTEGER REFERENCES states(id),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_by_expiry ON sessions(expires_at);

  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID;

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    to_email TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    category_name TEXT NOT NULL,
    fa_icon TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sub_categories (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    name TEXT NOT NULL
  );
  CREATE INDEX sub_categories_by_category ON sub_categories(category_id, name);

  CREATE TABLE sliders (
    id INTEGER PRIMARY KEY,
    media_name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE ads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    category_id INTEGER REFERENCES categories(id),
    sub_category_id INTEGER REFERENCES sub_categories(id),
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    brand_name TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT '',
    ad_condition TEXT NOT NULL DEFAULT '',
    price TEXT NOT NULL DEFAULT '',
    country_id INTEGER REFERENCES countries(id),
    state_id INTEGER REFERENCES states(id),
    city_id INTEGER REFERENCES cities(id),
    seller_name TEXT NOT NULL DEFAULT '',
    seller_email TEXT NOT NULL DEFAULT '',
    seller_phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    slug TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL CHECK (status IN ('published', 'pending')),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX ads_latest ON ads(status, created_at DESC, id DESC);
  CREATE INDEX ads_by_category ON ads(category_id, status, created_at DESC, id DESC);
  CREATE INDEX ads_by_user ON ads(user_id, status, created_at DESC, id DESC);
  CREATE INDEX ads_by_city ON ads(city_id, status, created_at DESC, id DESC);

  -- Title and description, searchable as literal substrings in any letter case.
  CREATE VIRTUAL TABLE ads_text USING fts5(
    title, description, content='ads', content_rowid='id', tokenize='trigram'
  );
  CREATE TRIGGER ads_text_insert AFTER INSERT ON ads BEGIN
    INSERT INTO ads_text(rowid, title, description) VALUES (new.id, new.title, new.description);
  END;
  CREATE TRIGGER ads_text_delete AFTER DELETE ON ads BEGIN
    INSERT INTO ads_text(ads_text, rowid, title, description) VALUES ('delete', old.id, old.title, old.description);
  END;
  CREATE TRIGGER ads_text_update AFTER UPDATE OF title, description ON ads BEGIN
    INSERT INTO ads_text(ads_text, rowid, title, description) VALUES ('delete', old.id, old.title, old.description);
    INSERT INTO ads_text(rowid, title, description) VALUES (new.id, new.title, new.description);
  END;

  -- Photos: uploaded by a user, held by no ad until the user posts one.
  CREATE TABLE media (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    ad_id INTEGER REFERENCES ads(id) ON DELETE CASCADE,
    media_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX media_by_ad ON media(ad_id, id);
  CREATE INDEX media_by_user ON media(user_id, ad_id, id);
  CREATE INDEX media_by_name ON media(media_name);

  CREATE TABLE favourites (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    ad_id INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, ad_id)
  ) WITHOUT ROWID;
  CREATE INDEX favourites_by_ad ON favourites(ad_id);

  -- One conversation per ad and pair of users; user_a is the lower id.
  CREATE TABLE conversations (
    id INTEGER PRIMARY KEY,
    ad_id INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
    user_a INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    user_b INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    updated_at TEXT NOT NULL,
    UNIQUE (ad_id, user_a, user_b)
  );
  CREATE INDEX conversations_of_a ON conversations(user_a, updated_at);
  CREATE INDEX conversations_of_b ON conversations(user_b, updated_at);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_by_conversation ON messages(conversation_id, id);
  `,
  `
  -- Sign-ins, registrations and reset requests per client address, for the limits every worker shares.
  CREATE TABLE attempts (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX attempts_by_address ON attempts(kind, address, at);
  CREATE INDEX attempts_by_time ON attempts(at);
  `,
  // What each uploaded photo takes on disk (picture and thumbnail), for the per-user limit.
  `ALTER TABLE media ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;`,
  MODERATION_SQLITE,
  `
  -- The outbox is the mail queue: each message's state, its tries, when it is next due, the lease of the
  -- process sending it, when it was sent or given up on, and the last failure.
  ALTER TABLE outbox ADD COLUMN state TEXT NOT NULL DEFAULT 'waiting';
  ALTER TABLE outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE outbox ADD COLUMN next_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE outbox ADD COLUMN lease_until INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE outbox ADD COLUMN finished_at INTEGER;
  ALTER TABLE outbox ADD COLUMN last_error TEXT;
  -- What was written before mail went out was never meant to be sent (its links have long expired).
  UPDATE outbox SET state = 'failed', last_error = 'written before mail was sent',
    finished_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER);
  CREATE INDEX outbox_due ON outbox(state, next_at);
  `,
  `
  -- Picture files whose row went: written by the deleting statement itself (a cascade too), removed with
  -- the file. What a crash or a failed removal leaves here, the next start removes; nothing else is ever
  -- removed from the picture store on its own.
  CREATE TABLE picture_orphans (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('photo', 'avatar')),
    name TEXT NOT NULL,
    recorded_at INTEGER NOT NULL
  );
  CREATE INDEX picture_orphans_by_name ON picture_orphans(kind, name);
  CREATE TRIGGER media_orphaned AFTER DELETE ON media BEGIN
    INSERT INTO picture_orphans (kind, name, recorded_at)
      VALUES ('photo', old.media_name, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER));
  END;
  CREATE TRIGGER avatar_replaced AFTER UPDATE OF photo ON users WHEN old.photo <> '' AND old.photo IS NOT new.photo BEGIN
    INSERT INTO picture_orphans (kind, name, recorded_at)
      VALUES ('avatar', old.photo, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER));
  END;
  CREATE TRIGGER avatar_orphaned AFTER DELETE ON users WHEN old.photo <> '' BEGIN
    INSERT INTO picture_orphans (kind, name, recorded_at)
      VALUES ('avatar', old.photo, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER));
  END;
  `,
  `
  -- A deleted ad keeps its row (its conversations still show it). The listings' indexes lead with what
  -- every listing asks: published, and not deleted.
  ALTER TABLE ads ADD COLUMN deleted_at TEXT;
  DROP INDEX ads_latest;
  DROP INDEX ads_by_category;
  DROP INDEX ads_by_city;
  DROP INDEX ads_by_user;
  CREATE INDEX ads_latest ON ads(status, deleted_at, created_at DESC, id DESC);
  CREATE INDEX ads_by_category ON ads(category_id, status, deleted_at, created_at DESC, id DESC);
  CREATE INDEX ads_by_city ON ads(city_id, status, deleted_at, created_at DESC, id DESC);
  CREATE INDEX ads_by_user ON ads(user_id, status, deleted_at, created_at DESC, id DESC);
  CREATE INDEX ads_deleted ON ads(deleted_at) WHERE deleted_at IS NOT NULL;
  `,
];

/** A database written by a newer server than this one: this one must not run on it. */
export function schemaTooNew(found: number, known: number): Error {
  // Builds the error and leaves the throwing to the caller. With found = 8 and known = 7 the text
  // names both versions, so an operator can tell which side is behind. The advice is to change
  // server or restore a backup because the migrations only go forward: no entry undoes another.
  return new Error(
    `the database's schema is version ${found}, newer than this server's ${known}: ` +
      'run the server that wrote it, or restore a backup made for this one',
  );
}

/** Runs the migrations not run yet, each in a transaction that reads the version under the write lock. */
export function migrate(db: SqliteDriver): void {
  // Prepared once and run again on every pass of the loop, so each pass sees the version that the
  // previous pass, or another process, has just committed.
  const version = db.prepare('PRAGMA user_version');
  for (;;) {
    // IMMEDIATE takes the write lock before the version is read. With a plain BEGIN the lock would
    // come only at the first write, so two processes starting together could both read 3 and both
    // set out to run the same step. Here the second one reads the version only after the first has
    // committed, and finds 4. The statement stands outside the `try` because, if the lock cannot
    // be had, there is no transaction to roll back.
    db.exec('BEGIN IMMEDIATE');
    try {
      // A database file that has just been created reports 0, so it starts at the first entry and
      // runs through the whole list.
      const current = version.value([]) as number;
      // This must come before the check below, whose `>=` would otherwise accept version 8 against
      // seven entries as up to date and let the server run on a layout it does not know. Throwing
      // inside the `try` lets the `catch` release the write lock, with nothing changed.
      if (current > MIGRATIONS.length) throw schemaTooNew(current, MIGRATIONS.length);
      // The only way out of the loop without an error. Since larger versions have been refused,
      // the two numbers are equal here. Nothing was written in this pass, so the COMMIT only gives
      // the write lock back.
      if (current >= MIGRATIONS.length) {
        db.exec('COMMIT');
        return;
      }
      // The version doubles as the index of the next step: at version 4 the entry at index 4, the
      // one that extends the outbox, runs. The `!` holds because `current` is below the list's
      // length by now. One `exec` runs all the statements of the entry.
      db.exec(MIGRATIONS[current]!);
      db.exec(`PRAGMA user_version = ${current + 1}`);
      // Each step is committed by itself. If the step from 5 to 6 fails, the database stays at
      // version 5 with the earlier steps intact, and the next start resumes there.
      db.exec('COMMIT');
    } catch (error) {
      // SQLite ends the transaction by itself on some errors, such as a full disk. A ROLLBACK
      // without an open transaction would then fail too, and its error would replace the one that
      // tells what went wrong.
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  }
}
