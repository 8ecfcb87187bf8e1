// Operator commands, run as `tsx server/src/admin.ts <command> ...` against the catalogue of the settings (QUILLORA_DB, or QUILLORA_DB_URL).
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findUserByEmail, revokeKeys } from './accounts';
import { loadConfig } from './config';
import { openDb, type Db } from './db';
import { seedAlbum } from './seed';

const USAGE = [
  'usage: tsx server/src/admin.ts revoke-keys <email>',
  '       tsx server/src/admin.ts seed-album <email> <count> [title]',
].join('\n');

export async function runAdmin(args: string[], db: Db, out: (line: string) => void): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'revoke-keys' && rest.length === 1) {
    const email = rest[0];
    if (!(await findUserByEmail(db, email))) {
      out(`No account uses the address ${email}.`);
      return 1;
    }
    const n = await revokeKeys(db, email);
    out(`Revoked ${n} key${n === 1 ? '' : 's'} of ${email}.`);
    return 0;
  }
  if (command === 'seed-album' && (rest.length === 2 || rest.length === 3) && /^\d{1,9}$/.test(rest[1])) {
    const [email, count, title] = rest;
    const user = await findUserByEmail(db, email);
    if (!user) {
      out(`No account uses the address ${email}.`);
      return 1;
    }
    // Only the id, so scripts can take it as it is.
    out(String(await seedAlbum(db, user.id, Number(count), title === undefined ? {} : { title })));
    return 0;
  }
  out(USAGE);
  return 2;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const db = await openDb(loadConfig());
  try {
    process.exitCode = await runAdmin(process.argv.slice(2), db, (line) => console.log(line));
  } finally {
    await db.close();
  }
}
