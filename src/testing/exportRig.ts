// What the Export and Trash model tests share: items whose originals a
// scripted address serves, a way to hold a download, and the phone's Downloads.
import { expect, vi } from 'vitest';
import { EVENT_NAMES } from '../service/events';
import { RecordingNavigator, settle } from '../platform/test';
import type { ScriptedAnswer } from '../platform/test/transfers';
import { makeTestServices } from '../platform/test/makeTestServices';
import type { ExportGridModel, ExportGridState } from '../photos/ExportGridModel';

export const CDN = 'https://cdn.test';

/** An album or trash record as the service sends it; stored, a photo, 5 bytes, unless told otherwise. */
export function rec(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    assetId: id,
    status: 1,
    mediaType: 0,
    thumbUrl: `${CDN}/t/${id}`,
    originalUrl: `${CDN}/o/${id}`,
    extension: 'JPG',
    originalSize: 5,
    ...over,
  };
}

export function rig(listPath: string, records: unknown[]) {
  const services = makeTestServices({ kv: { APIKEY: 'k1' } });
  const { http, transfers, files, dialogs } = services.platform;
  http.on(listPath, { body: { results: records } });
  const events: string[] = [];
  for (const e of EVENT_NAMES) services.bus.on(e, () => events.push(e));
  const nav = new RecordingNavigator();
  /** Downloads under way at once, at most. */
  let running = 0;
  let most = 0;
  const held = new Map<string, () => void>();
  const holds = new Set<string>();
  transfers.answer(`${CDN}/o/`, async (req): Promise<ScriptedAnswer> => {
    running++;
    most = Math.max(most, running);
    const id = req.url.slice(`${CDN}/o/`.length);
    if (holds.has(id)) await new Promise<void>((resolve) => held.set(id, resolve));
    running--;
    return { status: 200, body: `original ${id}` };
  });
  return {
    services,
    http,
    transfers,
    files,
    dialogs,
    events,
    nav,
    /** The next download of this item waits for `release`. */
    hold: (id: number) => holds.add(String(id)),
    /** Resolves once the held download of this item has begun. */
    begun: (id: number) => vi.waitFor(() => expect(held.has(String(id))).toBe(true)),
    release: (id: number) => {
      holds.delete(String(id));
      held.get(String(id))?.();
      held.delete(String(id));
    },
    mostAtOnce: () => most,
    downloaded: () => transfers.requests.filter((r) => r.method === 'GET').map((r) => r.url.slice(CDN.length)),
    /** The Downloads folder's export folders, each with its files and their text. */
    async exports(): Promise<Record<string, Record<string, string>>> {
      const out: Record<string, Record<string, string>> = {};
      for (const folder of await files.list(files.downloadsDir)) {
        const path = `${files.downloadsDir}/${folder.name}`;
        out[folder.name] = {};
        for (const f of await files.list(path)) {
          out[folder.name][f.name] = new TextDecoder().decode(await files.read(`${path}/${f.name}`, 0, 1 << 20));
        }
      }
      return out;
    },
  };
}

/** Picks grid positions, presses "Export" and waits for the dialog. */
export async function askExport<S extends ExportGridState>(model: ExportGridModel<S>, positions: number[]) {
  for (const p of positions) model.toggle(p);
  model.exportRow();
  await vi.waitFor(() => expect(model.state.export.dialogVisible).toBe(true));
}

/** Waits until no download loop runs. */
export async function exportEnded<S extends ExportGridState>(model: ExportGridModel<S>) {
  await vi.waitFor(() => expect(model.state.export.running).toBe(false), { timeout: 3000 });
  await settle();
}
