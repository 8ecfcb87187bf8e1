// "Arrange": an album's items as rows dragged into order.
import type { JSX } from 'react';
import { StyleSheet } from 'react-native';
import { useRouteParams } from '../app/useNavigator';
import { ArrangeScreenBody, type ArrangeRowLook } from '../albums/ArrangeList';
import { readAlbumItem } from '../service/api/album';
import type { Rec } from '../service/api/envelope';
import { Picture } from '../ui/Picture';
import { choosePicture } from '../ui/pictureChoice';
import { useScreenModel } from '../ui/Screen';
import { PhotosarrangeModel } from './PhotosarrangeModel';

/** The thumbnail once uploaded, else the phone's copy (`assetObj`), else grey; caption over keywords. */
export function photoRowLook(row: Rec, localCopies: ReadonlySet<string>): ArrangeRowLook {
  // Rows are kept as the records received, so the typed fields are read out here, while `assetObj`
  // is taken straight off the record, where it sits beside them.
  const item = readAlbumItem(row);
  const choice = choosePicture({ status: item.status, remote: item.thumbUrl, local: row.assetObj }, localCopies);
  return {
    picture: <Picture choice={choice} style={StyleSheet.absoluteFill} testID="arrange-picture" />,
    title: item.caption ?? '',
    titleLines: 1,
    subtitle: item.keywords ?? '',
  };
}

export function PhotosarrangeScreen(): JSX.Element {
  const params = useRouteParams<'Photosarrange'>();
  const [model, state] = useScreenModel((app, nav) => new PhotosarrangeModel(app, nav, params));
  // Order and records travel separately: a drag changes `photosOrder` alone and leaves the records
  // as they are. With the order "2", "0", "1" the record under key "2" is drawn first, though it
  // came third in the reply.
  return (
    <ArrangeScreenBody
      title="Arrange"
      model={model}
      ready={state.readyToDisplay}
      order={state.photosOrder}
      data={state.photosData}
      localCopies={state.assetsList}
      lookOf={photoRowLook}
      testID="photosarrange-screen"
    />
  );
}

/**
 * The default export is the same component as the named one, so both forms of import give one
 * screen.
 */
export default PhotosarrangeScreen;
