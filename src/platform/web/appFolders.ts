// What the device panel shows of a folder the app writes into: every file and
// folder below it, depth first in name order, with sizes and totals.
import type { Files } from '../types';

export interface FolderRow {
  /** Device path of the entry. */
  path: string;
  /** Its path below the folder shown ("a/b.jpg"). */
  rel: string;
  depth: number;
  kind: 'file' | 'directory';
  size: number;
}

export interface FolderView {
  root: string;
  /** The first `rowLimit` entries; the totals count all that was walked. */
  rows: FolderRow[];
  files: number;
  bytes: number;
  /** Entries walked but not among the rows. */
  hidden: number;
  /** The walk stopped at `walkLimit` entries: the totals are a lower bound. */
  cut: boolean;
}

export async function walkFolder(
  files: Files,
  root: string,
  opts: { rowLimit?: number; walkLimit?: number } = {},
): Promise<FolderView> {
  const rowLimit = opts.rowLimit ?? 200;
  const walkLimit = opts.walkLimit ?? 5000;
  const view: FolderView = { root, rows: [], files: 0, bytes: 0, hidden: 0, cut: false };
  let walked = 0;
  const walk = async (dir: string, rel: string, depth: number): Promise<void> => {
    for (const e of await files.list(dir)) {
      if (walked >= walkLimit) {
        view.cut = true;
        return;
      }
      walked++;
      const path = `${dir}/${e.name}`;
      const row: FolderRow = { path, rel: rel + e.name, depth, kind: e.kind, size: e.size };
      if (view.rows.length < rowLimit) view.rows.push(row);
      else view.hidden++;
      if (e.kind === 'file') {
        view.files++;
        view.bytes += e.size;
      } else await walk(path, `${row.rel}/`, depth + 1);
    }
  };
  await walk(root, '', 0);
  return view;
}
