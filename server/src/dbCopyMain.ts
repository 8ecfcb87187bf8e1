// npm run db:copy -- [sqlite file] [postgres://…]: copies the SQLite catalogue (QUILLORA_DB by default) into
// the empty PostgreSQL database (QUILLORA_DB_URL by default) and prints the check.
import { resolve } from 'node:path';
import { loadConfig } from './config';
import { copyCatalogue, formatReport, withoutPassword } from './dbCopy';

const [fileArg, urlArg] = process.argv.slice(2);
let source: string;
let target: string | undefined;
try {
  const config = loadConfig();
  source = fileArg ? resolve(fileArg) : config.dbPath;
  target = urlArg ?? config.dbUrl;
} catch (err) {
  console.error(`db:copy: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(2);
}
if (!target || !/^postgres(ql)?:\/\//.test(target)) {
  console.error('db:copy: name the PostgreSQL database (postgres://…) in QUILLORA_DB_URL or as the second argument');
  process.exit(2);
}

console.log(`Copying ${source} into ${withoutPassword(target)}`);
try {
  const result = await copyCatalogue({ source, target });
  console.log(formatReport(result));
  process.exit(result.kind === 'copied' ? 0 : 1);
} catch (err) {
  // the message only: a database error's detail may quote the row it stopped at
  console.error(`db:copy failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
