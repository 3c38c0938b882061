import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Schema changes, in order. The database remembers how many it has applied (`user_version`),
 * so a file created by an older build is brought up to date on start. Append, never edit.
 */
const migrations: readonly string[] = [
  // 1: catalogue, accounts, contact messages, push tokens, payments
  `
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    city_name TEXT NOT NULL,
    state TEXT NOT NULL,
    country TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL
  );
  CREATE TABLE city_areas (
    id INTEGER PRIMARY KEY,
    city_id INTEGER NOT NULL REFERENCES cities(id) ON DELETE CASCADE,
    area TEXT NOT NULL,
    street TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE services (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    details_html TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE providers (
    id INTEGER PRIMARY KEY,
    nickname TEXT NOT NULL,
    profession TEXT NOT NULL,
    city_id INTEGER NOT NULL REFERENCES cities(id) ON DELETE CASCADE,
    image TEXT NOT NULL
  );
  CREATE TABLE provider_services (
    provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
    service_id INTEGER NOT NULL REFERENCES services(id) ON DELETE CASCADE,
    PRIMARY KEY (provider_id, service_id)
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    wants_membership INTEGER NOT NULL DEFAULT 0,
    is_member INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE push_tokens (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    token TEXT NOT NULL,
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL,
    comment TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    action TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE password_reset_requests (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE INDEX providers_city ON providers(city_id);
  CREATE INDEX services_category ON services(category_id, position);
  `,
  // 2: booking forms, projects and their requested details, wallet transactions
  `
  CREATE TABLE booking_forms (
    service_id INTEGER PRIMARY KEY REFERENCES services(id) ON DELETE CASCADE,
    steps_json TEXT NOT NULL
  );
  CREATE TABLE projects (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    service_id INTEGER NOT NULL REFERENCES services(id),
    service_name TEXT NOT NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    mobile TEXT NOT NULL,
    address TEXT NOT NULL,
    message TEXT NOT NULL DEFAULT '',
    date TEXT NOT NULL DEFAULT '',
    time TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'ongoing' CHECK (status IN ('ongoing', 'finished')),
    partner TEXT NOT NULL DEFAULT '',
    advance_cents INTEGER CHECK (advance_cents IS NULL OR advance_cents >= 0),
    advance_paid INTEGER NOT NULL DEFAULT 0 CHECK (advance_paid IN (0, 1)),
    job_end_time TEXT,
    partner_message TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE project_details (
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    field_label TEXT NOT NULL,
    field_value TEXT NOT NULL,
    PRIMARY KEY (project_id, position)
  );
  CREATE TABLE wallet_transactions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount_cents INTEGER NOT NULL,
    description TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE INDEX projects_user ON projects(user_id, status, id);
  CREATE INDEX wallet_user ON wallet_transactions(user_id, id);
  `,
  // 3: the advance a booking of the service owes (in paise), none when null
  `
  ALTER TABLE booking_forms ADD COLUMN advance_cents INTEGER CHECK (advance_cents IS NULL OR advance_cents > 0);
  `,
  // 4: the single-use token of each payment page shown
  `
  CREATE TABLE payment_pages (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    action TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    shown_at_ms INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
  );
  CREATE INDEX payment_pages_shown ON payment_pages(shown_at_ms);
  `,
  // 5: the digest of the booking body that made a project, so a resent booking is known again
  `
  ALTER TABLE projects ADD COLUMN booking_digest TEXT;
  CREATE INDEX projects_booking_digest ON projects(user_id, booking_digest);
  `,
  // 6: finding who uploaded a push token (the push service keeps those devices)
  `
  CREATE INDEX push_tokens_token ON push_tokens(token);
  `,
];

export const schemaVersion = migrations.length;

/** Opens and migrates the database; `fresh` tells whether it had no schema before (then seed it). */
export function openDb(file: string): { db: Db; fresh: boolean } {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const fresh = migrate(db) === 0;
  return { db, fresh };
}

/** Applies the missing migrations; returns the version the database had before. */
export function migrate(db: Db): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
  }
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return current;
}

/** Drops every table so the next `migrate` starts from nothing (test scenarios). */
export function dropAll(db: Db): void {
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).pluck().all() as string[];
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const t of tables) db.exec(`DROP TABLE "${t.replaceAll('"', '""')}"`);
    db.pragma('user_version = 0');
  })();
  db.pragma('foreign_keys = ON');
}
