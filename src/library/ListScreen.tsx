// The view the five list screens share: the permission page, the black page
// while the local copy set loads, the empty state and the grid, with the
// header, sheets, create modals and rename dialogs over them.
import { useCallback, useState, type JSX, type ReactNode } from 'react';
import { Dimensions, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { More } from '../icons/actions';
import { FreezeWhenHidden } from '../ui/FreezeWhenHidden';
import { Header } from '../ui/Header';
import { IconButton } from '../ui/IconButton';
import { PermissionView } from '../ui/PermissionView';
import { CoverGrid } from './CoverGrid';
import type { LibraryEntry } from './entries';
import { AlbumSheet, FolderSheet, OptionsSheet } from './ListSheets';
import type { GridHandle, ListModel, ListState } from './ListModel';
import { CreateModal, RenameDialog } from './NameModals';
import { colors, fontSizes, spacing } from '../ui/theme';

/**
 * The view draws from `state` and sends user actions to `model`, so both must come from the same
 * screen instance. The optional props cover what single screens add to the header.
 */
export interface ListScreenProps {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  model: ListModel<any>;
  /**
   * Typed as the shared record, so fields a screen adds to its own state can't be used here.
   */
  state: ListState;
  /** Header title when the table leaves it to the route (a folder's name). */
  title?: string;
  /** Left of the header when the screen has no back button (the Library's trash). */
  left?: ReactNode;
  /** Right of the header, before the more button (the Library's synchronisation indicator). */
  right?: ReactNode;
  /** Width of the header's title, when the screen fixes it. */
  titleWidth?: (width: number) => number;
  /**
   * Set on the root view in both the permission page and the normal page, so the screen can be
   * found in either.
   */
  testID: string;
}

/**
 * Picks one of four pages: the permission page when access was refused, the bare header until
 * `readyToDisplay`, then the empty state or the grid depending on `noData`. `photoAccessAuth`
 * starts out true, so the permission page doesn't flash up while the access question is still
 * open. The hooks all stand above the early return, since React needs the same hooks in the same
 * order on every render.
 */
export function ListScreen(props: ListScreenProps): JSX.Element {
  const { model, state, title, testID } = props;
  const table = model.table;
  // Starts from the window's size so the first render already has a usable width; the measured
  // layout replaces it later. The function form reads the window only once, at mount.
  const [size, setSize] = useState(() => Dimensions.get('window'));
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Zero sizes are dropped, as they would leave the grid without a width. Returning the same
    // object for an unchanged size lets React skip the update: a second report of 400 by 800
    // changes nothing.
    if (width > 0 && height > 0)
      setSize((s) => (s.width === width && s.height === height ? s : { ...s, width, height }));
  }, []);

  // This and the next callbacks depend on `model` alone, so the grid gets the same functions again
  // when only the state changes.
  const onPress = useCallback((e: LibraryEntry) => model.openEntry(e), [model]);
  const onLongPress = useCallback((e: LibraryEntry) => model.longPressEntry(e), [model]);
  const onRefresh = useCallback(() => model.pullToRefresh(), [model]);
  // Gives the model the grid's handle, which it uses to scroll to the top on a title press or a
  // zoom change. Passing null detaches it, and those scrolls then do nothing.
  const attach = useCallback((g: GridHandle | null) => model.attachGrid(g), [model]);
  const actions = model.actions;
  // Labelled from the flags stored at the long press.
  const albumRows = actions.albumRows();

  // Has to stay below the hooks. This page has no header, sheets or `onLayout`, so `size` keeps
  // its previous value while it is shown.
  if (!state.photoAccessAuth) {
    return (
      <View style={styles.screen} testID={testID}>
        <PermissionView onSettings={() => model.openSettings()} />
      </View>
    );
  }

  const ready = state.readyToDisplay;
  // `noData` starts false, so once the copy set is there the grid appears even if the list reply
  // is still due, with no rows at first. A failed reply changes neither field, so the page stays
  // as it was.
  const gridShown = ready && !state.noData;
  const hasMore = table.headerRight.includes('more');
  // The space left on one side of a centred title. With a width of 400 and a title of 200 this is
  // 100, and the box below gets a minimum width of 92. Without `titleWidth` the box is only as
  // wide as its content.
  const rightWidth = props.titleWidth ? (size.width - props.titleWidth(size.width)) / 2 : undefined;
  // Null when the screen passes nothing and its table lists no more button, so the header gets no
  // empty box.
  const right =
    props.right || hasMore ? (
      <View style={[styles.right, rightWidth !== undefined ? { minWidth: rightWidth - 8 } : null]}>
        {props.right}
        {hasMore ? (
          <IconButton onPress={() => model.openOptions()} label="More" testID="header-more" style={styles.more}>
            <More size={26} />
          </IconButton>
        ) : null}
      </View>
    ) : null;
  // 'third' follows the measured height, so 900 gives 300; a number in the table is used as it is.
  const emptyTop = table.emptyTitleTop === 'third' ? size.height / 3 : table.emptyTitleTop;

  // The header comes after the grid and the empty state so that it paints over them. The options
  // sheet and create modals need only `ready`, which lets a user create the first album from the
  // empty state. The entry sheets and the rename dialog act on a pressed entry and therefore exist
  // only with the grid. Screens with `albumsOnly` get no folder sheet, as their folders are
  // treated as albums. One rename dialog serves both kinds, and the folder flag decides its
  // wording.
  return (
    <View style={styles.screen} testID={testID} onLayout={onLayout}>
      {gridShown ? (
        <FreezeWhenHidden>
          <CoverGrid
            rows={state.rows}
            layoutStyle={state.layoutStyle}
            assetsList={state.assetsList}
            width={size.width}
            table={table}
            onPress={onPress}
            onLongPress={onLongPress}
            onRefresh={onRefresh}
            attach={attach}
          />
        </FreezeWhenHidden>
      ) : null}
      {ready && state.noData ? (
        <View style={[styles.empty, { paddingTop: emptyTop }]} testID="empty-state">
          <Text style={styles.emptyTitle} testID="empty-title">
            {table.emptyTitle}
          </Text>
          {table.emptyHint ? (
            <Text style={styles.emptyHint} testID="empty-hint">
              {table.emptyHint}
            </Text>
          ) : null}
        </View>
      ) : null}
      <Header
        title={title ?? table.title ?? ''}
        onBack={table.headerLeft === 'back' ? () => model.back() : undefined}
        left={props.left}
        right={right}
        onTitlePress={() => model.titlePress()}
        style={styles.header}
      />
      {ready && table.optionsSheet ? (
        <>
          <OptionsSheet
            visible={state.optionsSheetVisible}
            onClose={() => model.closeOptions()}
            onCreateAlbum={() => model.createAlbum()}
            onCreateFolder={() => model.createFolder()}
            onArrange={() => model.arrange()}
            onZoom={(choice) => model.toLayout(choice)}
          />
          <CreateModal
            visible={state.modalCreateAlbumVisible}
            heading="Album name"
            text="Please enter a name for this album."
            placeholder="Album name"
            onChange={(t) => actions.setNewName('album', t)}
            onConfirm={() => void actions.confirmCreate('album')}
            onCancel={() => actions.cancelCreate('album')}
            testID="create-album-modal"
          />
          <CreateModal
            visible={state.modalCreateFolderVisible}
            heading="Folder name"
            text="Please enter a name for this folder."
            placeholder="Folder name"
            onChange={(t) => actions.setNewName('folder', t)}
            onConfirm={() => void actions.confirmCreate('folder')}
            onCancel={() => actions.cancelCreate('folder')}
            testID="create-folder-modal"
          />
        </>
      ) : null}
      {gridShown ? (
        <>
          <AlbumSheet
            visible={state.albumSheetVisible}
            title={state.albumEditLabel ?? ''}
            rows={albumRows}
            onClose={() => actions.closeAlbumSheet()}
            onRow={(row) => actions.pressAlbumRow(row)}
          />
          {!table.albumsOnly ? (
            <FolderSheet
              visible={state.folderSheetVisible}
              title={state.albumEditLabel ?? ''}
              onClose={() => actions.closeFolderSheet()}
              onRename={() => actions.renameFolder()}
              onDelete={() => actions.deleteFolder()}
            />
          ) : null}
          {table.renameForm === 'dialog' ? (
            <RenameDialog
              visible={state.albumEditRenameVisibile || state.folderEditRenameVisibile}
              what={state.folderEditRenameVisibile ? 'this folder' : 'this album'}
              onChange={(t) => actions.setRenameValue(t)}
              onUpdate={() => void actions.updateRename()}
              onCancel={() => actions.cancelRename()}
            />
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * The header is positioned absolutely and takes no space in the layout, so content starts beneath
 * it; the empty title is moved down by the inline `paddingTop` instead. `flex-end` in `right`
 * keeps the buttons at the outer edge when the minimum width exceeds their own.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  right: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  more: { width: 40, height: 40 },
  empty: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', paddingHorizontal: 36 },
  emptyTitle: { color: colors.text, fontSize: fontSizes.display, fontWeight: '700', textAlign: 'center' },
  emptyHint: {
    color: colors.textDim,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginTop: spacing.m,
    lineHeight: 21,
  },
});
