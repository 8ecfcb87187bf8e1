/*
 * Hands the databases suite to the Vitest runner with a factory that builds a new Node engine for
 * every rig.
 */
import { NodeDatabases } from '../test/databases';
import { databasesContract, type DatabasesRig } from './databases.contract';
import { runContract } from './vitest';

runContract(databasesContract, async (): Promise<DatabasesRig> => {
  const databases = new NodeDatabases();
  return { databases, name: 'sync.db', dispose: () => databases.dispose() };
});
