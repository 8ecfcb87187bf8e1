// Numbered schema changes, applied in order, each once. Append new ones at the
// end with the next number; never edit one that has shipped.
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'users and api keys',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL,
        -- lower-cased address: one account per address whatever its case
        email_key TEXT NOT NULL UNIQUE,
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        business_name TEXT NOT NULL DEFAULT '',
        profile_url TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL,
        -- storage settings: provider 0 none, 1 Amazon, 2 Backblaze
        storage_provider INTEGER NOT NULL DEFAULT 0,
        storage_region TEXT NOT NULL DEFAULT '',
        storage_endpoint TEXT NOT NULL DEFAULT '',
        storage_bucket TEXT NOT NULL DEFAULT '',
        storage_key_id TEXT NOT NULL DEFAULT '',
        -- sealed with the server key, never the plain secret
        storage_secret_enc TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      CREATE TABLE api_keys (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- SHA-256 of the key as lower-case hex; the key itself is never stored
        key_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX api_keys_user ON api_keys(user_id);
    `,
  },
];
