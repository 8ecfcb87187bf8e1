// The Library tab's root screen.
import type { JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { SyncPending, Synced, Trash } from '../icons/actions';
import { IconButton } from '../ui/IconButton';
import { useScreenModel } from '../ui/Screen';
import { LibraryModel } from './LibraryModel';
import { ListScreen } from './ListScreen';

/**
 * Opacity of an icon whose counter is zero.
 */
const FAINT = 0.35;

export function LibraryScreen(): JSX.Element {
  const [model, state] = useScreenModel((app, nav) => new LibraryModel(app, nav));
  // With an empty trash only the icon fades; the button still works, matching openTrash, which
  // does not look at the count.
  const trash = (
    <IconButton onPress={() => model.openTrash()} label="Trash" testID="library-trash" style={styles.button}>
      <Trash size={24} opacity={state.deletedCount !== 0 ? 1 : FAINT} />
    </IconButton>
  );
  // With nothing pending this is a plain View with no press handler. Both forms share the test id
  // and the box size, so the header does not shift when the counter reaches zero.
  const sync =
    state.syncpendingCount !== 0 ? (
      <IconButton
        onPress={() => model.openPending()}
        label="Not synchronised"
        testID="library-sync"
        style={styles.button}
      >
        <SyncPending size={26} />
      </IconButton>
    ) : (
      <View style={styles.button} testID="library-sync" accessibilityLabel="Synchronised">
        <Synced size={26} opacity={FAINT} />
      </View>
    );
  return <ListScreen model={model} state={state} left={trash} right={sync} testID="library-screen" />;
}

export default LibraryScreen;

/**
 * One fixed box for buttons and the passive icon, although the icons are 24 and 26 wide.
 */
const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
