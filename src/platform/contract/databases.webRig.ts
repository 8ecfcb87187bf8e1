// The browser's SQLite engine: the one worker and pool of the page, a database
// name of each case's own, deleted afterwards.
import { makeWebDatabases } from '../web/databases';
import type { DatabasesRig } from './databases.contract';

let databases: ReturnType<typeof makeWebDatabases> | undefined;

export async function makeWebDatabasesRig(): Promise<DatabasesRig> {
  databases ??= makeWebDatabases();
  const name = `contract-${crypto.randomUUID().slice(0, 8)}.db`;
  const db = databases;
  return { databases: db, name, dispose: () => db.delete(name) };
}
