// "Synchronize": the items whose files are not in the user's storage yet, to
// pick and take out of the library.
import type { Navigator } from '../app/routes';
import { fetchUploads, removePhotos } from '../service/api/photos';
import { countLabel } from '../ui/formats';
import type { AppServices } from '../ui/services';
import { PICK_START, PickModel, type PickState } from './PickModel';

export const PENDING_END = 1_000_000;

export interface PhotosuploadState extends PickState {
  /** Items in the last list received; null before the first. */
  uploadCount: number | null;
}

/** The line under the title: "1,234 new items remain to be synchronized with your storage cloud". */
export function pendingLine(uploadCount: number | null): string {
  const n = uploadCount ?? 0;
  return `${countLabel(n)} new ${n > 1 ? 'items' : 'item'} remain to be synchronized with your storage cloud`;
}

export class PhotosuploadModel extends PickModel<PhotosuploadState> {
  constructor(
    private readonly services: Pick<AppServices, 'client' | 'bus' | 'device'>,
    nav: Navigator,
  ) {
    super({ ...PICK_START, uploadCount: null }, { bus: services.bus, nav });
  }

  protected onOpen(): void {
    this.buildLocalCopies(this.services.device);
    this.fetchPending();
  }

  /** A reply without `results` empties the grid and leaves the count. */
  fetchPending(): void {
    void this.guard(fetchUploads(this.services.client, PENDING_END), (r) => {
      if (!r.ok) return;
      const items = r.value;
      this.setState(items ? { items, uploadCount: items.length } : { items: null });
    });
  }

  pullDown(): void {
    this.fetchPending();
  }

  /** On success nothing is picked and the list is read again. */
  removeSelected(): void {
    this.sendSelection(
      (file) => removePhotos(this.services.client, file),
      () => {
        this.clearSelection();
        this.fetchPending();
      },
    );
  }
}
