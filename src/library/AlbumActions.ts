// The album and folder actions every list screen shares: create, favourite,
// share, send the share link, rename, automatic import, export and delete.
// The fields live in the screen's own state record; each action ends with the
// screen's own list reload and sends no event.
import { afterSheet } from '../ui/sheetTiming';
import type { Navigator } from '../app/routes';
import { isOpenable } from '../ui/openExternal';
import type { Dialogs, ShareSheet } from '../platform/types';
import * as library from '../service/api/library';
import { isTransportFailure, type ApiResult } from '../service/api/result';
import type { ServiceClient } from '../service/client';
import { OneAtATime } from '../ui/oneAtATime';
import type { Scope } from '../ui/Scope';
import type { Flag, LibraryEntry } from './entries';
import type { AlbumRow, ListTable } from './tables';
import { alertOK } from '../ui/alertOK';

export interface ActionFields {
  albumEditId: number;
  albumEditLabel?: string;
  albumEditType: Flag;
  albumEditFavorite: Flag;
  albumEditShare: Flag;
  /** Library only. */
  albumEditAutoimport?: Flag;
  /** Shares only. */
  albumShareLink?: string;
  modalCreateAlbumVisible: boolean;
  /** Undefined until the field is edited. */
  newAlbumName?: string;
  modalCreateFolderVisible: boolean;
  newFolderName?: string;
  albumEditRenameVisibile: boolean;
  albumEditRenameId: number;
  albumEditRenameValue?: string;
  folderEditRenameVisibile: boolean;
  folderEditRenameId: number;
  folderEditRenameValue?: string;
  albumSheetVisible: boolean;
  folderSheetVisible: boolean;
}

export const INITIAL_ACTION_FIELDS: ActionFields = {
  albumEditId: 0,
  albumEditLabel: undefined,
  albumEditType: 0,
  albumEditFavorite: 0,
  albumEditShare: 0,
  modalCreateAlbumVisible: false,
  newAlbumName: undefined,
  modalCreateFolderVisible: false,
  newFolderName: undefined,
  albumEditRenameVisibile: false,
  albumEditRenameId: 0,
  albumEditRenameValue: undefined,
  folderEditRenameVisibile: false,
  folderEditRenameId: 0,
  folderEditRenameValue: undefined,
  albumSheetVisible: false,
  folderSheetVisible: false,
};

/** What the controller needs of its screen. */
export interface ActionHost {
  getState(): ActionFields;
  setState(patch: Partial<ActionFields>): void;
  /** A child of the screen's scope: the actions' timers and replies end with it. */
  scope: Scope;
  fetchAlbums(): void;
}

export interface ActionDeps {
  client: ServiceClient;
  dialogs: Dialogs;
  shareSheet: ShareSheet;
  nav: Navigator;
  table: ListTable;
  /** Where new albums and folders go: 0 for the top level. */
  folderId: number;
}

export const SHARE_SHEET_DELAY_MS = 500;
/** The create modals show and hide this long after the button that asks for them. */
export const MODAL_DELAY_MS = 300;

export type CreateKind = library.CreateKind;

/** The two create modals differ only in their fields and request. */
const CREATE = {
  album: { visible: 'modalCreateAlbumVisible', name: 'newAlbumName' },
  folder: { visible: 'modalCreateFolderVisible', name: 'newFolderName' },
} as const satisfies Record<CreateKind, { visible: keyof ActionFields; name: keyof ActionFields }>;

const UPDATE_ERROR = 'Update Error';
const ERR_UPDATING = 'Error updating album, please try again in a few minutes.';
const ERR_SHARING = 'Error sharing album, please try again in a few minutes.';
const ERR_RENAMING = 'Error renaming album, please try again in a few minutes.';

/** Success, an answer that said no (or said nothing usable), or no answer at all. */
type Outcome = 'success' | 'refused' | 'unexpected' | 'failed';

function outcomeOf(r: ApiResult<unknown>): Outcome {
  if (r.ok) return 'success';
  return isTransportFailure(r.failure) ? 'failed' : r.failure.kind === 'refused' ? 'refused' : 'unexpected';
}

export interface SheetRow {
  row: AlbumRow;
  label: string;
}

export class AlbumActions {
  private readonly sending = new OneAtATime();

  constructor(
    private readonly host: ActionHost,
    private readonly deps: ActionDeps,
  ) {}

  private get s(): ActionFields {
    return this.host.getState();
  }

  // ------------------------------------------------------------ sheets

  /** Long press on a tile: albums open the album sheet, folders (where a list has them) the folder sheet. */
  openEntrySheet(entry: LibraryEntry): void {
    if (entry.type === 1 && !this.deps.table.albumsOnly) {
      this.host.setState({
        albumEditId: entry.albumId,
        albumEditLabel: entry.title,
        albumEditType: 1,
        albumEditFavorite: 0,
        albumEditShare: 0,
        folderSheetVisible: true,
      });
      return;
    }
    const { kind } = this.deps.table;
    this.host.setState({
      albumEditId: entry.albumId,
      albumEditLabel: entry.title,
      albumEditType: 0,
      albumEditFavorite: entry.favorite,
      albumEditShare: entry.shared,
      ...(kind === 'Library' ? { albumEditAutoimport: entry.autoimport } : {}),
      ...(kind === 'Shares' ? { albumShareLink: entry.sharedLink } : {}),
      albumSheetVisible: true,
    });
  }

  closeAlbumSheet(): void {
    this.host.setState({ albumSheetVisible: false });
  }

  closeFolderSheet(): void {
    this.host.setState({ folderSheetVisible: false });
  }

  /** The album sheet's rows in the screen's order, labelled from the flags stored at the long press. */
  albumRows(): SheetRow[] {
    const s = this.s;
    return this.deps.table.albumRows.map((row) => ({ row, label: rowLabel(row, s) }));
  }

  pressAlbumRow(row: AlbumRow): void {
    switch (row) {
      case 'favorite':
        return void this.favorite();
      case 'share':
        return void this.share();
      case 'sendLink':
        return this.sendShareLink();
      case 'rename':
        return this.rename();
      case 'autoimport':
        return this.autoImport();
      case 'export':
        return this.exportAlbum();
      case 'delete':
        return this.deleteAlbum();
    }
  }

  // ------------------------------------------------------------ create

  /** Called once the options sheet was told to close. */
  openCreate(kind: CreateKind): void {
    const { visible, name } = CREATE[kind];
    afterSheet(this.host.scope, () => this.host.setState({ [visible]: true, [name]: undefined }));
  }

  setNewName(kind: CreateKind, text: string): void {
    this.host.setState({ [CREATE[kind].name]: text });
  }

  cancelCreate(kind: CreateKind): void {
    const { visible, name } = CREATE[kind];
    this.host.scope.timer(() => this.host.setState({ [visible]: false, [name]: undefined }), MODAL_DELAY_MS);
  }

  async confirmCreate(kind: CreateKind): Promise<void> {
    const { visible, name: field } = CREATE[kind];
    const name = this.s[field];
    // Untouched since the modal opened: nothing to send. An erased name is sent as it is.
    // A second tap while the request is out would create a second album of the same name.
    if (name === undefined) return;
    await this.sending.run(async () => {
      const r = await library.create(this.deps.client, kind, { folderId: this.deps.folderId, name });
      this.afterCreate(r, { [visible]: false });
    });
  }

  private afterCreate(r: ApiResult<void>, hide: Partial<ActionFields>): void {
    if (!this.host.scope.alive) return;
    const outcome = outcomeOf(r);
    if (outcome === 'success') {
      this.host.setState(hide);
      this.host.fetchAlbums();
    } else if (outcome === 'refused') {
      this.host.setState(hide);
    }
    // No `user`, or no answer at all: the modal stays open.
  }

  // ------------------------------------------------------------ favourite, share

  async favorite(): Promise<void> {
    const r = await library.favoriteAlbum(this.deps.client, {
      albumId: this.s.albumEditId,
      status: this.s.albumEditFavorite,
    });
    this.afterChange(r, ERR_UPDATING, () => this.closeAlbumSheet());
  }

  async share(): Promise<void> {
    const sent = this.s.albumEditShare;
    const name = this.s.albumEditLabel ?? '';
    const r = await library.shareAlbum(this.deps.client, { albumId: this.s.albumEditId, status: sent });
    this.afterChange(r, ERR_SHARING, () => {
      this.closeAlbumSheet();
      if (sent !== 0 || !r.ok) return;
      const link = r.value.shareLink;
      this.host.scope.timer(() => this.openShareSheet(name, link), SHARE_SHEET_DELAY_MS);
    });
  }

  /** Shares screen: the link the list gave, without a request; the album sheet stays open beneath. */
  sendShareLink(): void {
    const name = this.s.albumEditLabel ?? '';
    const link = this.s.albumShareLink ?? '';
    this.host.scope.timer(() => this.openShareSheet(name, link), SHARE_SHEET_DELAY_MS);
  }

  private openShareSheet(name: string, link: string): void {
    // The link comes from the service and goes on to other apps: only a web address is handed on.
    if (!isOpenable(link)) return;
    const text = `Check out my album "${name}"`;
    this.deps.shareSheet.share({ title: 'Share via', subject: text, message: text, url: link }).catch(() => undefined);
  }

  // ------------------------------------------------------------ rename

  rename(): void {
    if (this.deps.table.renameForm === 'prompt') return this.renamePrompt();
    this.host.setState({
      albumEditRenameVisibile: true,
      albumEditRenameId: this.s.albumEditId,
      albumEditRenameValue: this.s.albumEditLabel,
    });
  }

  /** Folder sheet, "Rename". */
  renameFolder(): void {
    this.host.setState({
      folderEditRenameVisibile: true,
      folderEditRenameId: this.s.albumEditId,
      folderEditRenameValue: this.s.albumEditLabel,
    });
  }

  setRenameValue(text: string): void {
    if (this.s.folderEditRenameVisibile) this.host.setState({ folderEditRenameValue: text });
    else this.host.setState({ albumEditRenameValue: text });
  }

  cancelRename(): void {
    this.host.setState(CLEARED_RENAME);
  }

  async updateRename(): Promise<void> {
    const folder = this.s.folderEditRenameVisibile;
    const id = folder ? this.s.folderEditRenameId : this.s.albumEditRenameId;
    const value = (folder ? this.s.folderEditRenameValue : this.s.albumEditRenameValue) ?? '';
    // A folder's new name goes through the album rename request too.
    await this.sending.run(async () => {
      const r = await library.renameAlbum(this.deps.client, { albumId: id, name: value });
      this.afterChange(r, ERR_RENAMING, () => {
        this.host.setState(CLEARED_RENAME);
        if (folder) this.closeFolderSheet();
        else this.closeAlbumSheet();
      });
    });
  }

  private renamePrompt(): void {
    const albumId = this.s.albumEditId;
    this.deps.dialogs.prompt({
      title: 'Please enter a new name for this album',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Update',
          onPress: (value) => {
            void library
              .renameAlbum(this.deps.client, { albumId, name: value ?? '' })
              .then((r) => this.afterChange(r, ERR_RENAMING, () => this.closeAlbumSheet()));
          },
        },
      ],
    });
  }

  // ------------------------------------------------------------ automatic import, export, delete

  autoImport(): void {
    if (this.s.albumEditAutoimport === 1) {
      void this.sendAutoImport(0);
      return;
    }
    this.deps.dialogs.alert(
      'Enable Auto Import?',
      'From now on, new photos and videos in your DCIM folder will automatically be added to this album.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Enable', onPress: () => void this.sendAutoImport(1) },
      ],
    );
  }

  private async sendAutoImport(status: Flag): Promise<void> {
    const r = await library.setAutoImport(this.deps.client, { albumId: this.s.albumEditId, status });
    this.afterChange(r, ERR_UPDATING, () => this.closeAlbumSheet());
  }

  exportAlbum(): void {
    const albumId = this.s.albumEditId;
    const albumname = this.s.albumEditLabel ?? '';
    this.closeAlbumSheet();
    afterSheet(this.host.scope, () => this.deps.nav.push('Photosexport', { albumId, albumname }));
  }

  deleteAlbum(): void {
    this.confirmDelete(
      'Delete Album?',
      'This will permanently delete this album and all its photos and videos.',
      (id) => library.deleteAlbum(this.deps.client, id),
      () => this.closeAlbumSheet(),
    );
  }

  deleteFolder(): void {
    this.confirmDelete(
      'Delete Folder?',
      'This will permanently delete this folder and all its contents.',
      (id) => library.deleteFolder(this.deps.client, id),
      () => this.closeFolderSheet(),
    );
  }

  private confirmDelete(
    title: string,
    message: string,
    send: (id: number) => Promise<ApiResult<void>>,
    closeSheet: () => void,
  ): void {
    const id = this.s.albumEditId;
    this.deps.dialogs.alert(title, message, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          void send(id).then((r) => this.afterDelete(r, closeSheet));
        },
      },
    ]);
  }

  private afterDelete(r: ApiResult<void>, closeSheet: () => void): void {
    if (!this.host.scope.alive) return;
    const outcome = outcomeOf(r);
    if (outcome === 'success') {
      this.host.fetchAlbums();
      closeSheet();
    } else if (outcome === 'unexpected') {
      closeSheet();
    }
  }

  /** Result-envelope changes: success refetches and runs `done`; another answer alerts; no answer does nothing. */
  private afterChange(r: ApiResult<unknown>, message: string, done: () => void): void {
    if (!this.host.scope.alive) return;
    const outcome = outcomeOf(r);
    if (outcome === 'success') {
      this.host.fetchAlbums();
      done();
    } else if (outcome !== 'failed') {
      alertOK(this.deps.dialogs, UPDATE_ERROR, message);
    }
  }
}

const CLEARED_RENAME: Partial<ActionFields> = {
  albumEditRenameVisibile: false,
  albumEditRenameId: 0,
  albumEditRenameValue: undefined,
  folderEditRenameVisibile: false,
  folderEditRenameId: 0,
  folderEditRenameValue: undefined,
};

function rowLabel(row: AlbumRow, s: ActionFields): string {
  switch (row) {
    case 'favorite':
      return s.albumEditFavorite === 0 ? 'Add to Favorites' : 'Remove from Favorites';
    case 'share':
      return s.albumEditShare === 0 ? 'Share Album' : 'Unshare Album';
    case 'sendLink':
      return 'Send Share Link';
    case 'rename':
      return 'Rename';
    case 'autoimport':
      return s.albumEditAutoimport === 1 ? 'Disable Auto Import' : 'Enable Auto Import';
    case 'export':
      return 'Export';
    case 'delete':
      return 'Delete';
  }
}
