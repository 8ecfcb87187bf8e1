// Numbered schema changes, applied in order, each once. Append new ones at the
// end with the next number; never edit one that has shipped.
export interface Migration {
  /**
   * The numbers run from 1 to 9 in the order of the list, and later entries build on earlier ones:
   * 3 adds `revision` to the `library_entries` table made by 2, 6 drops and remakes the
   * `assets_changed` trigger made by 3, and 9 rebuilds `album_items` and remakes the
   * `album_items_removed` trigger as 7 left it. Out of order, such statements fail on a table or
   * trigger that is not there. Running an entry twice fails as well, since its CREATE TABLE and
   * ADD COLUMN statements have no guard against what already exists.
   */
  version: number;
  /**
   * A short summary for people, such as 'users and api keys' for the two tables of version 1. No
   * statement in the list refers to it.
   */
  name: string;
  /** The change on SQLite. */
  sql: string;
  /** The same change on PostgreSQL. */
  pg: string;
}

/**
 * Statement order inside an entry matters too. Version 4 copies the storage settings before
 * dropping their columns. Version 7 fills `trash_items` before deleting the trashed rows of
 * `album_items`, because the delete trigger drops an asset that neither table holds. Its title
 * trigger runs BEFORE the delete, while `album_id` still matches; ON DELETE SET NULL clears it
 * afterwards. Version 9 copies the old ids, so AUTOINCREMENT goes on above the highest: if that is
 * 41, the next item gets 42 even after 41 is deleted. DROP TABLE takes the table's indexes and
 * triggers along, so they are made again after the rename.
 */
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
    pg: ``,
  },
  {
    version: 2,
    name: 'catalogue: library entries, assets, album items',
    sql: `
      -- Albums (type 0) and folders (type 1) in one tree; parent_id NULL is the top level.
      CREATE TABLE library_entries (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type IN (0, 1)),
        parent_id INTEGER REFERENCES library_entries(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        -- order within the level; ties fall back to the id
        position INTEGER NOT NULL,
        favorite INTEGER NOT NULL DEFAULT 0,
        -- the unguessable part of the public link; NULL while not shared
        share_token TEXT UNIQUE,
        shared_at INTEGER,
        autoimport INTEGER NOT NULL DEFAULT 0,
        -- seconds since 1970: device pictures after it belong to the album
        autotime INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        -- created or last listed (the "recent" order)
        viewed_at INTEGER NOT NULL,
        -- created or contents last changed (the "updated" order)
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX library_entries_level ON library_entries(user_id, parent_id, position);
      CREATE INDEX library_entries_parent ON library_entries(parent_id);

      -- One row per device file of a user, whichever albums hold it.
      CREATE TABLE assets (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- the device URI the phone sent (member a); the phone matches it against its media library
        device_uri TEXT NOT NULL,
        -- random hex: the unique id handed to the phone and the stem of the picture addresses
        uid TEXT NOT NULL UNIQUE,
        media_type INTEGER NOT NULL CHECK (media_type IN (0, 1)),
        width INTEGER NOT NULL DEFAULT 0,
        height INTEGER NOT NULL DEFAULT 0,
        duration REAL NOT NULL DEFAULT 0,
        -- the device timestamp in seconds, when the phone sent one
        taken_at REAL,
        -- upper case, no dot
        extension TEXT NOT NULL DEFAULT '',
        -- 1 once the original and its renditions are in the user's storage
        stored INTEGER NOT NULL DEFAULT 0,
        -- bucket object name stem; NULL means the asset's own id
        object_stem INTEGER,
        original_size INTEGER NOT NULL DEFAULT 0,
        large_size INTEGER NOT NULL DEFAULT 0,
        video_size INTEGER NOT NULL DEFAULT 0,
        sha256 TEXT,
        created_at INTEGER NOT NULL,
        stored_at INTEGER,
        UNIQUE (user_id, device_uri)
      );
      CREATE INDEX assets_stored ON assets(user_id, stored);
      CREATE INDEX assets_sha256 ON assets(user_id, sha256) WHERE sha256 IS NOT NULL;

      -- An asset's place in an album. Trashed items keep their row until the trash is emptied.
      CREATE TABLE album_items (
        id INTEGER PRIMARY KEY,
        album_id INTEGER NOT NULL REFERENCES library_entries(id) ON DELETE CASCADE,
        asset_id INTEGER NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        caption TEXT NOT NULL DEFAULT '',
        keywords TEXT NOT NULL DEFAULT '',
        added_at INTEGER NOT NULL,
        trashed_at INTEGER
      );
      -- album order: album, trashed_at (NULL while live), position; the rowid breaks ties
      CREATE INDEX album_items_order ON album_items(album_id, trashed_at, position);
      -- an asset stands at most once in an album (outside the trash)
      CREATE UNIQUE INDEX album_items_once ON album_items(album_id, asset_id) WHERE trashed_at IS NULL;
      CREATE INDEX album_items_asset ON album_items(asset_id);
    `,
    pg: ``,
  },
  {
    version: 3,
    name: 'album revisions, assets kept only while an album item holds them',
    sql: `
      -- bumped by every change to an album's items or their assets, so a built album reply can be kept per
      -- revision; items are added only in batches, whose writer bumps it once per album (a trigger per row
      -- made a batch half as slow again)
      ALTER TABLE library_entries ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;

      CREATE TRIGGER album_items_changed AFTER UPDATE ON album_items BEGIN
        UPDATE library_entries SET revision = revision + 1 WHERE id IN (OLD.album_id, NEW.album_id);
      END;
      -- also when an album goes (its items go by cascade): an asset no item refers to is no longer in the library
      CREATE TRIGGER album_items_removed AFTER DELETE ON album_items BEGIN
        UPDATE library_entries SET revision = revision + 1 WHERE id = OLD.album_id;
        DELETE FROM assets WHERE id = OLD.asset_id
          AND NOT EXISTS (SELECT 1 FROM album_items WHERE asset_id = OLD.asset_id);
      END;
      CREATE TRIGGER assets_changed AFTER UPDATE ON assets BEGIN
        UPDATE library_entries SET revision = revision + 1
          WHERE id IN (SELECT album_id FROM album_items WHERE asset_id = NEW.id);
      END;

      DELETE FROM assets WHERE NOT EXISTS (SELECT 1 FROM album_items WHERE asset_id = assets.id);
    `,
    pg: ``,
  },
  {
    version: 4,
    name: 'storage settings in a table of their own',
    sql: `
      -- One row per user with a provider set; no row means provider 0. Reset and account
      -- deletion drop the row, so the sealed secret goes with it.
      CREATE TABLE storage_settings (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        -- 1 Amazon, 2 Backblaze
        provider INTEGER NOT NULL CHECK (provider IN (1, 2)),
        region TEXT NOT NULL,
        endpoint TEXT NOT NULL,
        bucket TEXT NOT NULL,
        key_id TEXT NOT NULL,
        -- sealed with the server key, never the plain secret
        secret_sealed TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      INSERT INTO storage_settings
        (user_id, provider, region, endpoint, bucket, key_id, secret_sealed, created_at, updated_at)
        SELECT id, storage_provider, storage_region, storage_endpoint, storage_bucket, storage_key_id,
               storage_secret_enc, created_at, created_at
        FROM users WHERE storage_provider IN (1, 2);

      ALTER TABLE users DROP COLUMN storage_provider;
      ALTER TABLE users DROP COLUMN storage_region;
      ALTER TABLE users DROP COLUMN storage_endpoint;
      ALTER TABLE users DROP COLUMN storage_bucket;
      ALTER TABLE users DROP COLUMN storage_key_id;
      ALTER TABLE users DROP COLUMN storage_secret_enc;
    `,
    pg: ``,
  },
  {
    version: 5,
    name: 'profile photos, password checks',
    sql: `
      -- the profile photo and an upload not yet made the photo: file names the service chose in its photo folder
      ALTER TABLE users ADD COLUMN photo_name TEXT;
      ALTER TABLE users ADD COLUMN photo_upload TEXT;
      ALTER TABLE users DROP COLUMN profile_url;

      -- when the sign-in that made the key proved the password; cleared once that proof let a change through
      ALTER TABLE api_keys ADD COLUMN password_checked_at INTEGER;
      -- first time the key was sent with a request: a key never sent is one made only to check the password
      ALTER TABLE api_keys ADD COLUMN used_at INTEGER;
      CREATE INDEX api_keys_checked ON api_keys(user_id, password_checked_at) WHERE password_checked_at IS NOT NULL;
    `,
    pg: ``,
  },
  {
    version: 6,
    name: 'upload plan: object stems, owner picture tokens, bucket rule revision',
    sql: `
      -- the random token of the owner's picture addresses (k=), written only into the owner's own replies;
      -- one per user, not per asset: it rides in every item of a big album reply, and the same text over
      -- and over compresses away where random text per item does not
      ALTER TABLE users ADD COLUMN picture_token TEXT;
      UPDATE users SET picture_token = lower(hex(randomblob(16)));
      -- every new user gets one as the row is made, and keeps it: the addresses must not change
      CREATE TRIGGER users_picture_token AFTER INSERT ON users WHEN NEW.picture_token IS NULL
      BEGIN
        UPDATE users SET picture_token = lower(hex(randomblob(16))) WHERE id = NEW.id;
      END;
      -- object names never repeat among the assets the service knows (several accounts may share a bucket)
      CREATE UNIQUE INDEX assets_object_stem ON assets(object_stem) WHERE object_stem IS NOT NULL;
      -- which form of the app's CORS rule the bucket was last given
      ALTER TABLE storage_settings ADD COLUMN cors_rev INTEGER NOT NULL DEFAULT 0;

      -- only what an album reply shows raises the revision: drawing the stems of a big plan, or the digest
      -- and sizes the phone reports, would otherwise throw away every built reply of the albums holding them
      DROP TRIGGER assets_changed;
      CREATE TRIGGER assets_changed
        AFTER UPDATE OF device_uri, uid, media_type, width, height, duration, taken_at, extension,
          stored, original_size ON assets
      BEGIN
        UPDATE library_entries SET revision = revision + 1
          WHERE id IN (SELECT album_id FROM album_items WHERE asset_id = NEW.id);
      END;
    `,
    pg: ``,
  },
  {
    version: 7,
    name: 'trash out of the albums, removed device files remembered per album',
    sql: `
      -- Items in the trash, out of their albums: they outlive the album they came from, and restoring
      -- them into an album deleted since makes it again under its old title.
      CREATE TABLE trash_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        asset_id INTEGER NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
        -- the album the item was deleted from while that album is there
        album_id INTEGER REFERENCES library_entries(id) ON DELETE SET NULL,
        -- that album's id and title, kept once it is gone (items of one gone album go back together)
        from_album INTEGER NOT NULL,
        album_title TEXT NOT NULL,
        position INTEGER NOT NULL,
        caption TEXT NOT NULL DEFAULT '',
        keywords TEXT NOT NULL DEFAULT '',
        added_at INTEGER NOT NULL,
        trashed_at INTEGER NOT NULL
      );
      CREATE INDEX trash_items_user ON trash_items(user_id, id);
      CREATE INDEX trash_items_asset ON trash_items(asset_id);
      CREATE INDEX trash_items_album ON trash_items(album_id);

      -- the album's title as it was when the album went
      CREATE TRIGGER library_entries_gone_for_trash BEFORE DELETE ON library_entries WHEN OLD.type = 0 BEGIN
        UPDATE trash_items SET album_title = OLD.title WHERE album_id = OLD.id;
      END;

      -- an asset stays while an item refers to it, live or trashed
      DROP TRIGGER album_items_removed;
      CREATE TRIGGER album_items_removed AFTER DELETE ON album_items BEGIN
        UPDATE library_entries SET revision = revision + 1 WHERE id = OLD.album_id;
        DELETE FROM assets WHERE id = OLD.asset_id
          AND NOT EXISTS (SELECT 1 FROM album_items WHERE asset_id = OLD.asset_id)
          AND NOT EXISTS (SELECT 1 FROM trash_items WHERE asset_id = OLD.asset_id);
      END;
      CREATE TRIGGER trash_items_removed AFTER DELETE ON trash_items BEGIN
        DELETE FROM assets WHERE id = OLD.asset_id
          AND NOT EXISTS (SELECT 1 FROM album_items WHERE asset_id = OLD.asset_id)
          AND NOT EXISTS (SELECT 1 FROM trash_items WHERE asset_id = OLD.asset_id);
      END;

      INSERT INTO trash_items
        (user_id, asset_id, album_id, from_album, album_title, position, caption, keywords, added_at, trashed_at)
        SELECT e.user_id, i.asset_id, i.album_id, i.album_id, e.title, i.position, i.caption, i.keywords,
               i.added_at, i.trashed_at
        FROM album_items i JOIN library_entries e ON e.id = i.album_id
        WHERE i.trashed_at IS NOT NULL ORDER BY i.id;
      DELETE FROM album_items WHERE trashed_at IS NOT NULL;

      -- device files an album has had removed (deleted or taken out of the pending list): automatic
      -- import, which sends every camera picture since the album's start time again, leaves them out
      CREATE TABLE album_removed_files (
        album_id INTEGER NOT NULL REFERENCES library_entries(id) ON DELETE CASCADE,
        device_uri TEXT NOT NULL,
        PRIMARY KEY (album_id, device_uri)
      ) WITHOUT ROWID;
    `,
    pg: ``,
  },
  {
    version: 8,
    name: 'a count of object deletions per asset',
    sql: `
      -- raised as emptying the trash starts deleting an asset's objects and again once it is done: a save
      -- whose checks of the bucket ran across either moment may have seen objects that are gone by now
      ALTER TABLE assets ADD COLUMN objects_gen INTEGER NOT NULL DEFAULT 0;
    `,
    pg: ``,
  },
  {
    version: 9,
    name: 'album item ids never given twice',
    sql: `
      -- The apps name items by id (selections, arrangements, the caption editor), and a request can come late:
      -- the id of an item deleted last was handed to the next one added, so a late request acted on a picture
      -- the user never picked. The table is made again with ids that never come back.
      -- (The legacy rename leaves the other triggers' references to album_items as they are.)
      PRAGMA legacy_alter_table = ON;
      CREATE TABLE album_items_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        album_id INTEGER NOT NULL REFERENCES library_entries(id) ON DELETE CASCADE,
        asset_id INTEGER NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        caption TEXT NOT NULL DEFAULT '',
        keywords TEXT NOT NULL DEFAULT '',
        added_at INTEGER NOT NULL,
        trashed_at INTEGER
      );
      INSERT INTO album_items_next (id, album_id, asset_id, position, caption, keywords, added_at, trashed_at)
        SELECT id, album_id, asset_id, position, caption, keywords, added_at, trashed_at FROM album_items;
      DROP TABLE album_items;
      ALTER TABLE album_items_next RENAME TO album_items;
      PRAGMA legacy_alter_table = OFF;

      CREATE INDEX album_items_order ON album_items(album_id, trashed_at, position);
      CREATE UNIQUE INDEX album_items_once ON album_items(album_id, asset_id) WHERE trashed_at IS NULL;
      CREATE INDEX album_items_asset ON album_items(asset_id);
      CREATE TRIGGER album_items_changed AFTER UPDATE ON album_items BEGIN
        UPDATE library_entries SET revision = revision + 1 WHERE id IN (OLD.album_id, NEW.album_id);
      END;
      CREATE TRIGGER album_items_removed AFTER DELETE ON album_items BEGIN
        UPDATE library_entries SET revision = revision + 1 WHERE id = OLD.album_id;
        DELETE FROM assets WHERE id = OLD.asset_id
          AND NOT EXISTS (SELECT 1 FROM album_items WHERE asset_id = OLD.asset_id)
          AND NOT EXISTS (SELECT 1 FROM trash_items WHERE asset_id = OLD.asset_id);
      END;
    `,
    pg: ``,
  },
];
