// The list screens' bottom sheets: the screen's options (create, arrange,
// zoom), an album's options and a folder's options.
import type { JSX, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  Add,
  Album,
  Arrange,
  AutoImport,
  Download,
  Edit,
  Folder,
  Grid2,
  Heart,
  Link,
  Minus,
  Share,
  Trash,
} from '../icons/actions';
import { BottomSheet } from '../ui/BottomSheet';
import { IconButton } from '../ui/IconButton';
import type { SheetRow } from './AlbumActions';
import type { ZoomChoice } from './ListModel';
import type { AlbumRow } from './tables';
import { colors, fontSizes } from '../ui/theme';

/**
 * Draws three bottom sheets from one shared row. The options and folder sheets have fixed rows,
 * while the album sheet takes its rows from the caller. No state is kept here: visible is passed
 * down to BottomSheet, and a tap only runs the matching callback, so the owner both carries out
 * the action and hides the sheet. onClose goes to BottomSheet alone; no row calls it.
 */
const ICON = 22;
const DIM = colors.textStrong;

/**
 * The test id is built from the visible label, so "Rename" gives sheet-row-Rename. Rewording a
 * label therefore changes the id too, as does a label that depends on an album's flag.
 */
function Row(props: { label: string; icon: ReactNode; onPress: () => void }): JSX.Element {
  return (
    <Pressable
      testID={`sheet-row-${props.label}`}
      accessibilityRole="button"
      onPress={props.onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.icon}>{props.icon}</View>
      <Text style={styles.label}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Zoom can't use Row because it holds three separate press targets: the wide label sends 'zoom',
 * the minus key 'smaller' and the plus key 'larger'. Its test id is written by hand to follow
 * Row's pattern.
 */
export function OptionsSheet(props: {
  visible: boolean;
  onClose: () => void;
  onCreateAlbum: () => void;
  onCreateFolder: () => void;
  onArrange: () => void;
  onZoom: (choice: ZoomChoice) => void;
}): JSX.Element {
  return (
    <BottomSheet visible={props.visible} onClose={props.onClose} testID="options-sheet">
      <Row label="Create Album" icon={<Album size={ICON} color={DIM} />} onPress={props.onCreateAlbum} />
      <Row label="Create Folder" icon={<Folder size={ICON} color={DIM} />} onPress={props.onCreateFolder} />
      <Row label="Arrange" icon={<Arrange size={ICON} color={DIM} />} onPress={props.onArrange} />
      <View style={styles.row}>
        <Pressable
          testID="sheet-row-Zoom"
          accessibilityRole="button"
          onPress={() => props.onZoom('zoom')}
          style={styles.zoomToggle}
        >
          <View style={styles.icon}>
            <Grid2 size={ICON} color={DIM} />
          </View>
          <Text style={styles.label}>Zoom</Text>
        </Pressable>
        <IconButton
          onPress={() => props.onZoom('smaller')}
          label="Smaller"
          testID="zoom-smaller"
          style={styles.zoomKey}
        >
          <Minus size={ICON} color={DIM} />
        </IconButton>
        <IconButton onPress={() => props.onZoom('larger')} label="Larger" testID="zoom-larger" style={styles.zoomKey}>
          <Add size={ICON} color={DIM} />
        </IconButton>
      </View>
    </BottomSheet>
  );
}

/**
 * 'share' draws the Link icon and 'sendLink' the Share icon. There is no default branch: a new
 * AlbumRow needs its own case, otherwise the result is undefined, which ReactNode allows, and the
 * row shows an empty icon box.
 */
function albumRowIcon(row: AlbumRow): ReactNode {
  switch (row) {
    case 'favorite':
      return <Heart size={ICON} color={DIM} />;
    case 'share':
      return <Link size={ICON} color={DIM} />;
    case 'sendLink':
      return <Share size={ICON} color={DIM} />;
    case 'rename':
      return <Edit size={ICON} color={DIM} />;
    case 'autoimport':
      return <AutoImport size={ICON} color={DIM} />;
    case 'export':
      return <Download size={ICON} color={DIM} />;
    case 'delete':
      return <Trash size={ICON} color={DIM} />;
  }
}

export function AlbumSheet(props: {
  visible: boolean;
  title: string;
  /**
   * Drawn in the order given, with the row kind as React key: a kind may occur only once per list,
   * and a row keeps its identity when its label changes.
   */
  rows: readonly SheetRow[];
  onClose: () => void;
  onRow: (row: AlbumRow) => void;
}): JSX.Element {
  return (
    <BottomSheet visible={props.visible} onClose={props.onClose} title={props.title} testID="album-sheet">
      {props.rows.map((r) => (
        <Row key={r.row} label={r.label} icon={albumRowIcon(r.row)} onPress={() => props.onRow(r.row)} />
      ))}
    </BottomSheet>
  );
}

/**
 * Both rows are fixed, so each has its own callback instead of AlbumSheet's single onRow.
 */
export function FolderSheet(props: {
  visible: boolean;
  title: string;
  onClose: () => void;
  onRename: () => void;
  onDelete: () => void;
}): JSX.Element {
  return (
    <BottomSheet visible={props.visible} onClose={props.onClose} title={props.title} testID="folder-sheet">
      <Row label="Rename" icon={<Edit size={ICON} color={DIM} />} onPress={props.onRename} />
      <Row label="Delete" icon={<Trash size={ICON} color={DIM} />} onPress={props.onDelete} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 22 },
  pressed: { backgroundColor: colors.pressedRow },
  icon: { width: 34 },
  label: { color: colors.text, fontSize: fontSizes.control },
  zoomToggle: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 52 },
  zoomKey: { width: 44, height: 44 },
});
