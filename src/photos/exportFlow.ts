// Saving chosen items' originals from the cloud into a new folder of the
// phone's Downloads folder, one download at a time, behind the export dialog.
// The Export and Trash screens share it; they differ only in what "Cancel"
// does to the download under way.
import type { AlbumItem } from '../service/api/album';
import type { Platform, Transfer, DownloadResult } from '../platform/types';
import { progressPercent, sizeFormat } from '../ui/formats';
import { isOpenable } from '../ui/openExternal';
import { afterSheet } from '../ui/sheetTiming';
import type { Scope } from '../ui/Scope';

export const PHOTO_PROGRESS_MS = 10;
export const VIDEO_PROGRESS_MS = 100;

/** 0 asking, 1 exporting, 2 stopping, 3 finished. */
export type ExportStatus = 0 | 1 | 2 | 3;

export interface ExportItem {
  /** 1, 2, ... in export order. */
  position: number;
  url: string;
  urlThumb: string;
  mediaType: number;
  extension: string;
  /** Bytes of the original; 0 when the service gave no usable size. */
  size: number;
}

export interface ExportState {
  exportStatus: ExportStatus;
  dialogVisible: boolean;
  exportCount: number;
  exportSize: number;
  /** Selected items that have no original in the cloud yet, so are not exported. */
  leftOut: number;
  /** The item being saved, from 1; 0 when none. */
  current: number;
  progressText: string;
  /** The current item's thumbnail address; '' when none. */
  preview: string;
  /** A download loop is still going (also while it stops after a "Cancel"). */
  running: boolean;
}

export const IDLE_EXPORT: ExportState = {
  exportStatus: 3,
  dialogVisible: false,
  exportCount: 0,
  exportSize: 0,
  leftOut: 0,
  current: 0,
  progressText: '',
  preview: '',
  running: false,
};

/** The export items of the chosen items, in grid order; items without an original are left out. */
export function buildExportItems(chosen: readonly AlbumItem[]): { items: ExportItem[]; leftOut: number } {
  const items: ExportItem[] = [];
  let leftOut = 0;
  for (const it of chosen) {
    if (it.status !== 1) {
      leftOut++;
      continue;
    }
    const size = it.originalSize !== undefined && it.originalSize > 0 ? it.originalSize : 0;
    items.push({
      position: items.length + 1,
      url: it.originalUrl ?? '',
      urlThumb: it.thumbUrl ?? '',
      mediaType: it.mediaType ?? -1,
      extension: it.extension ?? '',
      size,
    });
  }
  return { items, leftOut };
}

/**
 * "{n}.{extension}" with the service's extension only when it is 1 to 10
 * letters or digits: it becomes part of a path on the phone.
 */
export function exportFileName(n: number, item: Pick<ExportItem, 'extension' | 'mediaType'>): string {
  const ext = /^[A-Za-z0-9]{1,10}$/.test(item.extension) ? item.extension : item.mediaType === 1 ? 'MP4' : 'JPG';
  return `${n}.${ext}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Quillora Export 20240307 090502", in UTC. */
export function exportFolderName(at: Date): string {
  const date = `${at.getUTCFullYear()}${two(at.getUTCMonth() + 1)}${two(at.getUTCDate())}`;
  const time = `${two(at.getUTCHours())}${two(at.getUTCMinutes())}${two(at.getUTCSeconds())}`;
  return `Quillora Export ${date} ${time}`;
}

/** Folders being made by a run of this app: a second run in the same second must not take one of them. */
const claimed = new Set<string>();

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

export function exportTitle(s: ExportState): string {
  switch (s.exportStatus) {
    case 0:
      return `Export ${s.exportCount} items?`;
    case 1:
      return `${s.current} of ${s.exportCount}`;
    case 2:
      return 'Stopping';
    default:
      return '';
  }
}

export function exportBody(s: ExportState): string {
  if (s.exportStatus === 1) return s.progressText;
  if (s.exportStatus !== 0) return '';
  const body = `This will download ${sizeFormat(s.exportSize, '0 Bytes')} of data from the cloud and save it to your Downloads folder.`;
  if (s.leftOut === 0) return body;
  return `${body} ${s.leftOut} of the selected items ${plural(s.leftOut, 'is', 'are')} not uploaded yet and ${plural(s.leftOut, 'is', 'are')} left out.`;
}

interface Run {
  /** Set by "Cancel": the loop takes no further item. */
  stopped: boolean;
  download?: Transfer<DownloadResult>;
  done: Promise<void>;
}

export interface ExportFlowOptions {
  platform: Pick<Platform, 'transfers' | 'files' | 'dialogs' | 'orientation'>;
  /** The screen's scope: the dialog's delayed opening and the closing summary go with it; the downloads do not. */
  scope: Scope;
  onChange: (state: ExportState) => void;
  /** The Export screen's "Cancel" stops the download under way; the Trash screen's lets it finish. */
  cancelStopsDownload: boolean;
  now?: () => Date;
}

export class ExportFlow {
  private current: ExportState = IDLE_EXPORT;
  private run: Run | undefined;
  /** Runs whose loop has not ended: only one download runs at a time, across runs too. */
  private active = 0;
  private last: Promise<void> = Promise.resolve();
  /** Lets the interface turn again; set while the dialog is shown, which stays upright. */
  private releasePortrait: (() => void) | undefined;

  constructor(private readonly opts: ExportFlowOptions) {
    opts.scope.onClose(() => this.keepPortrait(false));
  }

  get state(): ExportState {
    return this.current;
  }

  private set(patch: Partial<ExportState>): void {
    this.current = { ...this.current, ...patch };
    this.keepPortrait(this.current.dialogVisible && this.opts.scope.alive);
    this.opts.onChange(this.current);
  }

  private keepPortrait(on: boolean): void {
    if (on && !this.releasePortrait) this.releasePortrait = this.opts.platform.orientation.holdPortrait();
    else if (!on && this.releasePortrait) {
      this.releasePortrait();
      this.releasePortrait = undefined;
    }
  }

  /** "Export" on the sheet: counts what would be saved and asks, once the sheet has gone. */
  openDialog(chosen: readonly AlbumItem[]): void {
    // A run still stopping goes on out of sight: its end must not close this dialog.
    if (this.run) {
      this.run.stopped = true;
      this.run = undefined;
    }
    const { items, leftOut } = buildExportItems(chosen);
    if (items.length === 0) {
      if (leftOut > 0) {
        afterSheet(this.opts.scope, () =>
          this.opts.platform.dialogs.alert(
            'Nothing to export',
            'The selected items are not uploaded to your cloud storage yet.',
          ),
        );
      }
      return;
    }
    this.set({
      exportStatus: 0,
      exportCount: items.length,
      exportSize: items.reduce((sum, it) => sum + it.size, 0),
      leftOut,
    });
    afterSheet(this.opts.scope, () => this.set({ dialogVisible: true }));
  }

  /** The check mark: a new run over the items chosen now, with its own cancel token. */
  start(chosen: readonly AlbumItem[]): void {
    const { items } = buildExportItems(chosen);
    // A run still stopping gives way: it takes no further item.
    if (this.run) this.run.stopped = true;
    const run: Run = { stopped: false, done: Promise.resolve() };
    this.run = run;
    const before = this.last;
    this.active++;
    this.set({
      exportStatus: 1,
      exportCount: items.length,
      exportSize: items.reduce((sum, it) => sum + it.size, 0),
      // The first item is the one under way, also while the folder is made or a stopped run ends.
      current: items.length > 0 ? 1 : 0,
      progressText: '',
      preview: '',
      running: true,
    });
    // The folder is named from the moment of the start, also when an earlier run is still stopping.
    run.done = this.loop(run, items, before, (this.opts.now ?? (() => new Date()))());
    this.last = run.done;
  }

  /** The dialog's "Cancel". */
  cancel(): void {
    const run = this.run;
    if (run) {
      run.stopped = true;
      if (this.opts.cancelStopsDownload) run.download?.cancel();
    }
    this.set({ dialogVisible: false, exportStatus: 2 });
  }

  private isCurrent(run: Run): boolean {
    return this.run === run;
  }

  private async loop(run: Run, items: ExportItem[], before: Promise<void>, startedAt: Date): Promise<void> {
    await before;
    let saved = 0;
    /** The folder made; null when it could not be made; undefined when the run stopped before. */
    let folder: string | null | undefined;
    try {
      if (!run.stopped && items.length > 0) {
        folder = (await this.makeFolder(startedAt)) ?? null;
        if (folder !== null) saved = await this.downloadAll(run, items, folder);
      }
    } finally {
      this.active--;
      this.finish(run, saved, items.length, folder);
    }
  }

  /** Makes the export folder first; a name taken (two exports in one second) gets " (2)", " (3)", ... */
  private async makeFolder(startedAt: Date): Promise<string | undefined> {
    const { files } = this.opts.platform;
    const base = exportFolderName(startedAt);
    for (let i = 1; i < 1000; i++) {
      const name = i === 1 ? base : `${base} (${i})`;
      if (claimed.has(name)) continue;
      claimed.add(name);
      try {
        const path = `${files.downloadsDir}/${name}`;
        if (await files.exists(path)) continue;
        await files.mkdir(path);
        return name;
      } catch {
        return undefined;
      } finally {
        claimed.delete(name);
      }
    }
    return undefined;
  }

  private async downloadAll(run: Run, items: ExportItem[], folderName: string): Promise<number> {
    const { transfers, files } = this.opts.platform;
    let saved = 0;
    for (let n = 0; n < items.length; n++) {
      if (run.stopped) break;
      const item = items[n];
      const path = `${files.downloadsDir}/${folderName}/${exportFileName(n, item)}`;
      if (this.isCurrent(run)) this.set({ preview: item.urlThumb, current: n + 1, progressText: '' });
      if (item.mediaType !== 0 && item.mediaType !== 1) continue;
      // Only a web address is fetched: a service's `file:` or `data:` address would read the phone itself.
      if (!isOpenable(item.url)) continue;
      const download = transfers.download({
        url: item.url,
        path,
        progressInterval: item.mediaType === 1 ? VIDEO_PROGRESS_MS : PHOTO_PROGRESS_MS,
        onProgress: (bytes, total) => {
          // No total announced: the service's size of the item stands in for it.
          const whole = total > 0 ? total : item.size;
          const percent = progressPercent(bytes, whole);
          if (percent >= 0 && this.isCurrent(run) && !run.stopped) {
            this.set({ progressText: `Downloading ${percent}% of ${sizeFormat(whole, '0 Bytes')}` });
          }
        },
      });
      run.download = download;
      const r = await download.result;
      run.download = undefined;
      if (r.ok) {
        saved++;
        if (this.isCurrent(run)) this.set({ progressText: `Downloading 99% of ${sizeFormat(item.size, '0 Bytes')}` });
      } else {
        // The facility keeps no partial file; this makes sure of it on every runtime.
        await files.delete(path).catch(() => undefined);
      }
    }
    return saved;
  }

  private finish(run: Run, saved: number, count: number, folder: string | null | undefined): void {
    if (this.isCurrent(run)) {
      this.run = undefined;
      this.set({ ...IDLE_EXPORT, running: this.active > 0 });
    } else {
      this.set({ running: this.active > 0 });
    }
    if (count === 0 || !this.opts.scope.alive) return;
    const noun = plural(count, 'item', 'items');
    const message =
      folder === null
        ? `0 of ${count} ${noun} saved: the export folder could not be made in your Downloads folder.`
        : folder === undefined
          ? `0 of ${count} ${noun} saved.`
          : `${saved} of ${count} ${noun} saved in "${folder}" in your Downloads folder.`;
    this.opts.platform.dialogs.alert('Export', message);
  }
}
