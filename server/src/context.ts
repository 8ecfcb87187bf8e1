import type { AlbumReplies } from './catalogue/albumReplies';
import type { ServerConfig } from './config';
import type { Db } from './db';

/** What every route group is given. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  albumReplies: AlbumReplies;
}
