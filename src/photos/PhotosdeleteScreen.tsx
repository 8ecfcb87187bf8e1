// "Delete": the album's items as a picking grid, and the sheet that deletes them.
import type { JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouteParams } from '../app/useNavigator';
import { useScreenModel } from '../ui/Screen';
import { colors } from '../ui/theme';
import { PhotosdeleteModel } from './PhotosdeleteModel';
import { PickBody } from './PickBody';
import { PickHeader } from './PickHeader';

export function PhotosdeleteScreen(): JSX.Element {
  const params = useRouteParams<'Photosdelete'>();
  const [model, state] = useScreenModel((app, nav) => new PhotosdeleteModel(app, nav, params));
  // Until the model is ready neither header nor grid exists, so nothing can be picked or sent; the
  // blank view has the same background as the screen.
  if (!state.ready) return <View style={styles.screen} testID="photosdelete-blank" />;
  // The screen keeps no state of its own. The options control opens the sheet in the model, the
  // body draws from that state, and the sheet's button sends whatever is selected at that moment.
  return (
    <View style={styles.screen} testID="photosdelete-screen">
      <PickHeader
        title="Delete"
        onBack={() => model.back()}
        onTitlePress={() => model.titlePress()}
        onOptions={() => model.openSheet()}
      />
      <PickBody
        model={model}
        state={state}
        action={{ label: 'Delete Selected', onPress: () => model.deleteSelected() }}
        testID="delete-sheet"
      />
    </View>
  );
}

export default PhotosdeleteScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
