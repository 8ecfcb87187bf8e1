// Fills an album with made-up device files, for benchmarks and trials.
import { addItems, type ImportRecord } from './catalogue/imports';
import { ALBUM, FOLDER, insertEntry } from './store/entries';
import type { Queryable } from './db';

export interface SeedOptions {
  title?: string;
  /** Folder to make the album in; 0 (the default) is the top level. */
  folderId?: number;
  /** Directory of the made-up device URIs; by default one of its own per album. */
  folder?: string;
  /** Every n-th item is a video (0, the default: none). */
  videoEvery?: number;
}

/** A new album of `count` items, each its own new asset, written in one transaction; its id. */
export async function seedAlbum(db: Queryable, userId: number, count: number, opts: SeedOptions = {}): Promise<number> {
  if (!Number.isSafeInteger(count) || count < 0) throw new Error(`not a count: ${count}`);
  return db.tx(async (q) => {
    const now = Date.now();
    const albumId = await insertEntry(q, userId, ALBUM, opts.folderId ?? 0, opts.title ?? `Seeded ${count}`, now);
    if (albumId === undefined) throw new Error(`folder ${opts.folderId} is not a folder of user ${userId}`);
    const folder = opts.folder ?? `file:///storage/emulated/0/DCIM/Seed${albumId}`;
    const every = opts.videoEvery ?? 0;
    const records: ImportRecord[] = [];
    for (let i = 0; i < count; i++) {
      const video = every > 0 && (i + 1) % every === 0;
      records.push({
        albumId,
        file: {
          uri: `${folder}/${video ? 'VID' : 'IMG'}_${String(i + 1).padStart(6, '0')}.${video ? 'mp4' : 'jpg'}`,
          mediaType: video ? 1 : 0,
          width: 4000,
          height: 3000,
          duration: video ? 12 : 0,
          takenAt: Math.floor(now / 1000) - count + i,
        },
      });
    }
    await addItems(q, userId, records, now);
    return albumId;
  });
}

/**
 * A library like a real one of `albums` albums of three pictures each: a folder
 * for every 50, half the albums at the top level and half in the latest folder.
 */
export async function seedLibrary(db: Queryable, userId: number, albums: number): Promise<void> {
  if (!Number.isSafeInteger(albums) || albums < 0) throw new Error(`not a count: ${albums}`);
  await db.tx(async (q) => {
    let folderId = 0;
    for (let i = 0; i < albums; i++) {
      if (i % 50 === 0) folderId = (await insertEntry(q, userId, FOLDER, 0, `Folder ${i / 50}`, Date.now()))!;
      await seedAlbum(q, userId, 3, { title: `Album ${i}`, folderId: i % 2 === 0 ? 0 : folderId });
    }
  });
}
