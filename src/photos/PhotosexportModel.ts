// "Export": one album's items to pick and save into the phone's Downloads folder.
import type { Navigator, RouteParams } from '../app/routes';
import { ExportGridModel, type ExportGridServices, type ExportGridState } from './ExportGridModel';

export type PhotosexportState = ExportGridState;

/** Here "Select All" leaves the sheet open, as on the other picking screens. */
export class PhotosexportModel extends ExportGridModel<PhotosexportState> {
  constructor(services: ExportGridServices, nav: Navigator, params: RouteParams['Photosexport']) {
    super(services, nav, {}, { albumId: params.albumId, oflag: 1 }, true);
  }
}
