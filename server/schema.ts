/**
 * The server's schema as a list of migrations: entry n brings the database from version n to n + 1.
 * Append new entries for new tables; never change an entry that has shipped.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  INSERT INTO settings (key, value) VALUES ('min_build_number', '1');

  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    device_id TEXT NOT NULL UNIQUE,
    model TEXT NOT NULL,
    os_version TEXT NOT NULL,
    app_version TEXT NOT NULL,
    version_code INTEGER NOT NULL,
    fcm_token TEXT NOT NULL,
    auth_key_hash TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL CHECK (status IN ('active', 'cancelled')),
    registered_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE employees (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    password_salt TEXT NOT NULL,
    display_name TEXT NOT NULL,
    name TEXT NOT NULL,
    photo TEXT UNIQUE,
    role TEXT NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    mobile_access INTEGER NOT NULL DEFAULT 1 CHECK (mobile_access IN (0, 1))
  );

  CREATE TABLE employee_photos (
    employee_id INTEGER PRIMARY KEY REFERENCES employees (id) ON DELETE CASCADE,
    content_type TEXT NOT NULL,
    data BLOB NOT NULL
  );

  CREATE TABLE logins (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees (id),
    device_row_id INTEGER NOT NULL REFERENCES devices (id),
    logged_in_at TEXT NOT NULL,
    logged_out_at TEXT
  );
  CREATE INDEX logins_open ON logins (device_row_id, employee_id) WHERE logged_out_at IS NULL;

  CREATE TABLE push_tokens (
    token_hash TEXT PRIMARY KEY,
    created_at TEXT NOT NULL
  );

  CREATE TABLE push_launch (
    token_hash TEXT PRIMARY KEY REFERENCES push_tokens (token_hash) ON DELETE CASCADE,
    payload TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
];
