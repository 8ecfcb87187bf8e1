// The Profile tab's root: who is signed in, the provider, the counts and sizes
// of the library, the items still waiting for sync, and two short album lists.
import type { Navigator } from '../app/routes';
import { toEntries, type LibraryEntry } from '../library/entries';
import { fetchProfile, type ProfileRecord } from '../service/api/account';
import { listRecentAlbums } from '../service/api/profile';
import type { Listing } from '../service/api/library';
import type { ApiResult } from '../service/api/result';
import { countLabel, sizeFormat } from '../ui/formats';
import { choosePicture, type PictureChoice } from '../ui/pictureChoice';
import { ScreenModel } from '../ui/ScreenModel';
import type { AppServices } from '../ui/services';

export const RECENT_COUNT = 6;
export const UPDATED_COUNT = 12;

export interface ProfileState {
  profileFirstname: string;
  profileUrl: string;
  storageProvider: number;
  photoCount: number;
  videoCount: number;
  totalCount: number;
  /** Formatted sizes: empty until the profile answers. */
  photoStorage: string;
  videoStorage: string;
  totalStorage: string;
  syncpendingCount: number;
  profileAnswered: boolean;
  recent: LibraryEntry[];
  updated: LibraryEntry[];
  recentArrived: boolean;
  updatedArrived: boolean;
}

export function initialProfileState(): ProfileState {
  return {
    profileFirstname: '',
    profileUrl: '',
    storageProvider: 0,
    photoCount: 0,
    videoCount: 0,
    totalCount: 0,
    photoStorage: '',
    videoStorage: '',
    totalStorage: '',
    syncpendingCount: 0,
    profileAnswered: false,
    recent: [],
    updated: [],
    recentArrived: false,
    updatedArrived: false,
  };
}

export type ProviderIcon = 'amazon' | 'backblaze' | 'cloud' | 'none';

/** 1 Amazon, 2 Backblaze; none configured (0) and the providers still to come (3, 4) a plain cloud. */
export function providerIcon(provider: number): ProviderIcon {
  if (provider === 1) return 'amazon';
  if (provider === 2) return 'backblaze';
  if (provider === 0 || provider === 3 || provider === 4) return 'cloud';
  return 'none';
}

/** The red note's two lines, or null when nothing waits. */
export function pendingNote(count: number): [string, string] | null {
  if (!(count > 0)) return null;
  return [
    `${countLabel(count)} new ${count === 1 ? 'item' : 'items'} remain to be synchronized`,
    'with your storage cloud.',
  ];
}

const NO_LOCAL_COPIES: ReadonlySet<string> = new Set();

/**
 * A tile's cover: the album's picture only when it holds items and its cover
 * is stored (`status` 1); a cover still on the phone has no address to show.
 */
export function profileCover(entry: LibraryEntry): PictureChoice {
  if (!(entry.assetCount > 0)) return { kind: 'placeholder' };
  return choosePicture({ status: entry.status, remote: entry.albumCover, local: '' }, NO_LOCAL_COPIES);
}

type ProfileDeps = Pick<AppServices, 'client' | 'bus'>;

/** A size as shown: a later answer without one keeps the size shown before. */
function shownSize(bytes: number | undefined, shown: string): string {
  // A missing, negative or unreadable size shows as nothing stored.
  return bytes === undefined ? shown || '0 MB' : sizeFormat(bytes, '0 MB');
}

export class ProfileModel extends ScreenModel<ProfileState> {
  constructor(
    private readonly deps: ProfileDeps,
    private readonly nav: Navigator,
  ) {
    super(initialProfileState());
  }

  protected onOpen(): void {
    this.listen(this.deps.bus, 'refreshProfileComponent', () => this.load());
    this.load();
  }

  /** The three reads at once, none waiting for another. */
  load(): void {
    void this.fetchProfile();
    void this.fetchAlbums(0);
    void this.fetchAlbums(1);
  }

  fetchProfile(): Promise<void> {
    return this.guard(fetchProfile(this.deps.client), (r) => {
      if (!r.ok) return;
      if (r.value) this.applyProfile(r.value);
      else this.setState({ profileAnswered: true });
    });
  }

  fetchAlbums(sort: 0 | 1): Promise<void> {
    const count = sort === 0 ? RECENT_COUNT : UPDATED_COUNT;
    return this.guard(listRecentAlbums(this.deps.client, { sort, count }), (r: ApiResult<Listing>) => {
      if (!r.ok) return;
      const rows = r.value ? toEntries(r.value, { albumsOnly: true }) : [];
      if (sort === 0) this.setState(r.value ? { recent: rows, recentArrived: true } : { recent: rows });
      else this.setState(r.value ? { updated: rows, updatedArrived: true } : { updated: rows });
    });
  }

  openSettings(): void {
    this.nav.push('Settings');
  }

  seeAll(sortOrder: 0 | 1): void {
    this.nav.push('Recents', { sortOrder });
  }

  openAlbum(entry: LibraryEntry): void {
    this.nav.push('Album', { albumId: entry.albumId, albumname: entry.title });
  }

  private applyProfile(p: ProfileRecord): void {
    this.setState((s) => ({
      profileFirstname: p.profileFirstname ?? s.profileFirstname,
      profileUrl: p.profileUrl ?? s.profileUrl,
      storageProvider: p.storageProvider ?? s.storageProvider,
      photoCount: p.photoCount ?? s.photoCount,
      videoCount: p.videoCount ?? s.videoCount,
      totalCount: p.totalCount ?? s.totalCount,
      photoStorage: shownSize(p.photoStorage, s.photoStorage),
      videoStorage: shownSize(p.videoStorage, s.videoStorage),
      totalStorage: shownSize(p.totalStorage, s.totalStorage),
      syncpendingCount: p.syncpendingCount ?? s.syncpendingCount,
      profileAnswered: true,
    }));
  }
}
