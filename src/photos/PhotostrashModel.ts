// "Trash": the items deleted from albums, to save to the phone, put back, or
// delete for good with the whole trash.
import type { Navigator } from '../app/routes';
import type { AlbumItem } from '../service/api/album';
import { isTransportFailure } from '../service/api/result';
import { emptyTrash, fetchTrash, restoreTrash } from '../service/api/trash';
import { afterSheet } from '../ui/sheetTiming';
import { leaveEvents } from './PickModel';
import { ExportGridModel, type ExportGridServices, type ExportGridState } from './ExportGridModel';

/** The designed 330 and one row more (52, as every sheet row), for "Restore Selected". */
export const TRASH_SHEET_HEIGHT = 330 + 52;

export type PhotostrashState = ExportGridState & {
  /** Items of the last reply with `results`; null until the first. */
  trashCount: number | null;
};

export class PhotostrashModel extends ExportGridModel<PhotostrashState> {
  constructor(services: ExportGridServices, nav: Navigator) {
    super(
      services,
      nav,
      { trashCount: null },
      { albumId: 0, read: (end) => fetchTrash(services.client, { start: 0, end }) },
      // "Cancel" here lets the download under way finish.
      false,
    );
  }

  protected onList(items: AlbumItem[] | null): void {
    // A reply without `results` empties the grid and leaves the count as it was.
    this.setState((s) => ({ items, trashCount: items ? items.length : s.trashCount }));
  }

  /** The title's grey part: "(12)", or nothing before the first answer. */
  get countText(): string {
    return this.state.trashCount === null ? '' : `(${this.state.trashCount})`;
  }

  /** Here "Select All" closes the sheet. */
  selectAll(): void {
    this.closeSheet();
    super.selectAll();
  }

  /** Emptying waits while an export of the trash still downloads from it. */
  get emptyDisabled(): boolean {
    return this.state.export.running;
  }

  /** Puts the picked items back into their albums; nothing picked sends nothing. */
  restoreSelected(): void {
    this.closeSheet();
    const assetsFile = this.assetsFile();
    if (assetsFile.length === 0) return;
    const { client, bus, platform } = this.services;
    void this.guard(restoreTrash(client, assetsFile), (r) => {
      if (!r.ok) {
        if (!isTransportFailure(r.failure)) {
          platform.dialogs.alert(
            'Update Error',
            'Your photos and videos could not be restored, please try again in a few minutes.',
          );
        }
        return;
      }
      this.clearSelection();
      void this.loader.load(this.loader.endIndex);
      leaveEvents(bus);
    });
  }

  emptyTrashRow(): void {
    if (this.emptyDisabled) return;
    this.closeSheet();
    afterSheet(this.scope, () =>
      this.services.platform.dialogs.alert(
        'Empty Trash?',
        'This will permanently delete these photos and videos from your cloud storage and this app.',
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive', onPress: () => this.empty() },
        ],
      ),
    );
  }

  private empty(): void {
    // An export started meanwhile still reads from the trash.
    if (this.emptyDisabled) return;
    void this.guard(emptyTrash(this.services.client), (r) => {
      if (!r.ok) return;
      this.back();
      this.services.bus.emit('refreshLibraryComponent');
    });
  }
}
