import type { MediaEntry, MediaLibrary, MediaQuery } from '../types';
import { FailOnDemand } from './failOnDemand';

/**
 * The phone's media library as a list a test fills. `list` applies the query
 * as the device does (newest first, stable for equal timestamps, `fromTime`
 * in ms, `groupName`, `first`) and drops the fields that were not asked for.
 * A failing query rejects.
 */
export class FakeMediaLibrary extends FailOnDemand<'list' | 'albumTitles'> implements MediaLibrary {
  private list_: MediaEntry[] = [];
  private rev = 0;
  readonly queries: MediaQuery[] = [];
  /** Queries wait for this before answering. */
  gate: Promise<void> = Promise.resolve();
  camera = '/storage/emulated/0/DCIM';

  constructor(entries: MediaEntry[] = []) {
    super();
    this.list_ = entries;
  }

  /** Giving the library new entries is a change of it; so is `changed()` after editing them in place. */
  get entries(): MediaEntry[] {
    return this.list_;
  }
  set entries(entries: MediaEntry[]) {
    this.list_ = entries;
    this.changed();
  }

  changed(): void {
    this.rev++;
  }

  revision(): number {
    return this.rev;
  }

  async list(query: MediaQuery): Promise<MediaEntry[]> {
    this.queries.push(query);
    await this.gate;
    await this.check('list');
    const inc = new Set(query.include ?? []);
    return this.entries
      .map((e, i) => ({ e, i }))
      .filter(({ e }) => query.fromTime === undefined || e.timestamp * 1000 > query.fromTime)
      .filter(({ e }) => query.groupName === undefined || e.group_name === query.groupName)
      .sort((a, b) => b.e.timestamp - a.e.timestamp || a.i - b.i)
      .slice(0, query.first)
      .map(({ e }) => {
        const out: MediaEntry = {
          timestamp: e.timestamp,
          group_name: e.group_name,
          type: e.type,
          image_uri: e.image_uri,
        };
        if (inc.has('imageSize')) {
          out.width = e.width;
          out.height = e.height;
        }
        if (inc.has('orientation')) out.orientation = e.orientation;
        if (inc.has('playableDuration')) out.duration = e.duration;
        return out;
      });
  }

  async albumTitles(): Promise<string[]> {
    await this.gate;
    await this.check('albumTitles');
    return [...new Set(this.entries.map((e) => e.group_name))];
  }

  cameraFolderPath(): string {
    return this.camera;
  }
}

/** A device entry for tests: a photo in the camera folder unless told otherwise. */
export function mediaEntry(name: string, over: Partial<MediaEntry> = {}): MediaEntry {
  return {
    timestamp: 1_700_000_000,
    group_name: 'Camera',
    type: 'image/jpeg',
    image_uri: `file:///storage/emulated/0/DCIM/Camera/${name}`,
    width: 4000,
    height: 3000,
    orientation: 0,
    ...over,
  };
}
