// "Synchronize": the items waiting for their files, with their number, and
// the sheet that takes them out of the library.
import type { JSX } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useScreenModel } from '../ui/Screen';
import { colors, fontSizes, spacing } from '../ui/theme';
import { PhotosuploadModel, pendingLine } from './PhotosuploadModel';
import { PickBody } from './PickBody';
import { PickHeader } from './PickHeader';

export function PhotosuploadScreen(): JSX.Element {
  const [model, state] = useScreenModel((app, nav) => new PhotosuploadModel(app, nav));
  return (
    <View style={styles.screen} testID={state.ready ? 'photosupload-screen' : 'photosupload-blank'}>
      <PickHeader
        title="Synchronize"
        onBack={() => model.back()}
        onTitlePress={state.ready ? () => model.titlePress() : undefined}
        // Until the local copy set is there the more icon does nothing.
        onOptions={state.ready ? () => model.openSheet() : () => undefined}
      />
      {state.ready ? (
        <>
          {/* Under the bar at the screen's full width: in the header it would be cut short on a phone. */}
          <Text style={styles.line} numberOfLines={2} testID="pending-line">
            {pendingLine(state.uploadCount)}
          </Text>
          <PickBody
            model={model}
            state={state}
            action={{ label: 'Remove Selected', onPress: () => model.removeSelected() }}
            testID="upload-sheet"
          />
        </>
      ) : null}
    </View>
  );
}

export default PhotosuploadScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  line: {
    color: colors.textDim,
    fontSize: fontSizes.tiny,
    textAlign: 'center',
    paddingHorizontal: spacing.l,
    paddingBottom: spacing.s,
  },
});
