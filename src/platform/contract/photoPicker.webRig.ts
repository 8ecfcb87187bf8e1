// The browser's photo picker over photos of the case's own, with a stand-in
// for the person: once the sheet lists the photos, it does what the case says.
import { WebPhotoPicker } from '../web/photoPicker';
import type { PersonAct, PhotoPickerRig } from './photoPicker.contract';

const uriOf = (i: number): string => `file:///storage/emulated/0/DCIM/Contract/${i}.jpg`;

export async function makeWebPhotoPickerRig(): Promise<PhotoPickerRig> {
  let photos: Uint8Array[] = [];
  let act: PersonAct = 'cancel';
  const picker = new WebPhotoPicker({
    list: async () =>
      photos.map((_, i) => ({
        timestamp: photos.length - i,
        group_name: 'Contract',
        type: 'image/jpeg',
        image_uri: uriOf(i),
      })),
    async read(uri) {
      const bytes = photos.find((_, i) => uriOf(i) === uri);
      if (!bytes) throw new Error(`no photo ${uri}`);
      return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    },
  });
  let actedOn: number | undefined;
  const unsubscribe = picker.subscribe(() => {
    const sheet = picker.snapshot();
    if (!sheet?.photos || sheet.busy || actedOn === sheet.id) return;
    actedOn = sheet.id;
    // Out of the picker's own notification, as a touch would be.
    setTimeout(() => (act === 'cancel' ? picker.cancel() : void picker.choose(uriOf(act.choose))), 0);
  });
  return {
    picker,
    async jpeg(width, height) {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.fillStyle = '#285aa0';
      ctx.fillRect(0, 0, width, height);
      return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    },
    offer: (p) => void (photos = p),
    person: (a) => void (act = a),
    dispose: () => unsubscribe(),
  };
}
