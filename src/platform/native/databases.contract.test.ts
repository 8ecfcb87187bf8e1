// The Android SQLite facility's own logic (the statement queue, transactions
// through op-sqlite's, delete through a connection of its own) under the
// databases contract, over a stand-in of op-sqlite on better-sqlite3.
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databasesContract } from '../contract/databases.contract';
import { runContract } from '../contract/vitest';
import { makeNativeDatabases } from './databases';
import { opSqliteStandIn } from './standIns';

runContract(databasesContract, async () => {
  const folder = mkdtempSync(join(tmpdir(), 'quillora-native-sqlite-'));
  return {
    databases: makeNativeDatabases(opSqliteStandIn(folder)),
    name: 'sync.db',
    dispose: () => rm(folder, { recursive: true, force: true }),
  };
});
