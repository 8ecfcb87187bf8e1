// "Arrange Albums": one level's albums and folders as rows dragged into order.
import type { JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouteParams } from '../app/useNavigator';
import { Folder } from '../icons/actions';
import { num, type Rec } from '../service/api/envelope';
import { readLibraryRecord } from '../service/api/library';
import { countLabel } from '../ui/formats';
import { Picture } from '../ui/Picture';
import { choosePicture } from '../ui/pictureChoice';
import { useScreenModel } from '../ui/Screen';
import { shared } from '../ui/styles';
import { colors } from '../ui/theme';
import { AlbumsarrangeModel } from './AlbumsarrangeModel';
import { ArrangeScreenBody, type ArrangeRowLook } from './ArrangeList';

/** An album's cover by the tile rule (the local copy is `assetObj`); a folder its icon on grey. */
export function albumRowLook(row: Rec, localCopies: ReadonlySet<string>): ArrangeRowLook {
  const rec = readLibraryRecord(row);
  // Here every `type` but 0 is a folder, where the shared reader keeps only 1.
  const picture =
    num(row, 'type') !== 0 ? (
      <View style={[shared.centred, styles.folder]} testID="arrange-folder">
        <Folder size={28} opacity={0.2} />
      </View>
    ) : (
      <Picture
        choice={choosePicture({ status: rec.status, remote: rec.albumCover, local: row.assetObj }, localCopies)}
        style={StyleSheet.absoluteFill}
        testID="arrange-picture"
      />
    );
  return { picture, title: rec.title, titleLines: 2, subtitle: countLabel(rec.assetCount) };
}

export function AlbumsarrangeScreen(): JSX.Element {
  const params = useRouteParams<'Albumsarrange'>();
  const [model, state] = useScreenModel((app, nav) => new AlbumsarrangeModel(app, nav, params));
  return (
    <ArrangeScreenBody
      title="Arrange Albums"
      model={model}
      ready={state.readyToDisplay}
      order={state.albumsOrder}
      data={state.albumsData}
      localCopies={state.assetsList}
      lookOf={albumRowLook}
      testID="albumsarrange-screen"
    />
  );
}

export default AlbumsarrangeScreen;

const styles = StyleSheet.create({
  folder: { backgroundColor: colors.pictureMissing },
});
