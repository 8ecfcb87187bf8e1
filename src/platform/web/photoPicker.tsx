// The simulated phone's photo picker: a sheet over the phone showing the
// photos of its library, newest first, with a way to take a file from the
// computer instead. The chosen picture is scaled by the browser's decoder and
// a canvas, and comes back as JPEG in base64.
import { errorMessage } from '../shared/namedError';
import { useEffect, useSyncExternalStore, type ChangeEvent, type ComponentType, type JSX } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { fitWithin, PICK_QUALITY } from '../shared/photoFit';
import type { MediaEntry, PhotoPicker, PickedPhoto, PictureProps } from '../types';

/** The photos the sheet offers, newest first. */
export const PICKER_LIMIT = 120;

export interface PickerSource {
  list(query: { first: number }): Promise<MediaEntry[]>;
  /** The stored file of a device URI. */
  read(uri: string): Promise<Blob>;
}

export interface OpenPicker {
  id: number;
  /** Undefined while the library is being listed. */
  photos?: MediaEntry[];
  /** Set while a chosen picture is being scaled. */
  busy: boolean;
}

export type Scale = (picture: Blob) => Promise<{ base64: string; width: number; height: number }>;

export class WebPhotoPicker implements PhotoPicker {
  private open: { sheet: OpenPicker; done: (p: PickedPhoto) => void } | undefined;
  private listeners = new Set<() => void>();
  private nextId = 1;

  constructor(
    private readonly source: PickerSource,
    private readonly scale: Scale = scaleToJpeg,
  ) {}

  pickPhoto(): Promise<PickedPhoto> {
    return new Promise<PickedPhoto>((resolve) => {
      // One picker at a time: a new pick takes the place of one left open.
      this.finish({ kind: 'cancelled' });
      const id = this.nextId++;
      this.open = { sheet: { id, busy: false }, done: resolve };
      this.emit();
      this.source.list({ first: PICKER_LIMIT }).then(
        (entries) => this.patch(id, { photos: entries.filter((e) => e.type.startsWith('image/')) }),
        () => this.patch(id, { photos: [] }),
      );
    });
  }

  /** The person chose a photo of the phone's library. */
  choose(uri: string): Promise<void> {
    return this.take(() => this.source.read(uri));
  }

  /** The person chose a file of the computer. */
  chooseFile(file: Blob): Promise<void> {
    return this.take(async () => file);
  }

  cancel(): void {
    this.finish({ kind: 'cancelled' });
  }

  snapshot = (): OpenPicker | undefined => this.open?.sheet;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private async take(file: () => Promise<Blob>): Promise<void> {
    const open = this.open;
    if (!open || open.sheet.busy) return;
    this.patch(open.sheet.id, { busy: true });
    let answer: PickedPhoto;
    try {
      answer = { kind: 'picked', ...(await this.scale(await file())) };
    } catch (e) {
      answer = { kind: 'error', message: errorMessage(e) };
    }
    // A pick that was cancelled meanwhile has answered already.
    if (this.open?.sheet.id === open.sheet.id) this.finish(answer);
  }

  private patch(id: number, p: Partial<OpenPicker>): void {
    if (!this.open || this.open.sheet.id !== id) return;
    this.open = { ...this.open, sheet: { ...this.open.sheet, ...p } };
    this.emit();
  }

  private finish(answer: PickedPhoto): void {
    const open = this.open;
    if (!open) return;
    this.open = undefined;
    this.emit();
    open.done(answer);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // In slices: one call with every byte as an argument overflows the stack for a large picture.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Decodes (turned upright by its EXIF orientation), scales to fit the box and encodes as JPEG. */
export const scaleToJpeg: Scale = async (picture) => {
  const probe = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  const size = fitWithin(probe.width, probe.height);
  probe.close();
  if (size.width === 0) throw new Error('the picture has no size');
  const bitmap = await createImageBitmap(picture, {
    imageOrientation: 'from-image',
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas to scale the picture on');
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: PICK_QUALITY });
  return { base64: await base64Of(jpeg), ...size };
};

/** Draws the open picker over the phone; mount it in the dialog layer. */
export function PhotoPickerHost({
  picker,
  LocalImage,
  onBack,
}: {
  picker: WebPhotoPicker;
  LocalImage: ComponentType<PictureProps>;
  /** Registers a handler for the phone's back button, which closes the picker. */
  onBack: (handler: () => boolean) => () => void;
}): JSX.Element | null {
  const open = useSyncExternalStore(picker.subscribe, picker.snapshot, picker.snapshot);
  const isOpen = open !== undefined;
  useEffect(() => {
    if (!isOpen) return;
    return onBack(() => {
      picker.cancel();
      return true;
    });
  }, [isOpen, onBack, picker]);
  if (!open) return null;
  const onFile = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    if (file) void picker.chooseFile(file);
  };
  return (
    // The dialog layer lets touches through where it draws nothing; the picker covers the phone and takes them all.
    <View style={styles.layer} pointerEvents="auto" testID="photo-picker">
      <View style={styles.head}>
        <Pressable onPress={() => picker.cancel()} accessibilityRole="button" testID="photo-picker-cancel">
          <Text style={styles.action}>Cancel</Text>
        </Pressable>
        <Text style={styles.title}>Photos</Text>
        <View style={styles.files}>
          <Text style={styles.action}>Browse</Text>
          <input
            type="file"
            accept="image/jpeg,image/png"
            onChange={onFile}
            data-testid="photo-picker-file"
            aria-label="Browse"
            style={fileInputStyle}
          />
        </View>
      </View>
      {open.photos === undefined || open.busy ? (
        <Text style={styles.note} testID="photo-picker-busy">
          {open.busy ? 'Preparing…' : 'Loading…'}
        </Text>
      ) : open.photos.length === 0 ? (
        <Text style={styles.note}>No photos</Text>
      ) : (
        <ScrollView contentContainerStyle={styles.grid}>
          {open.photos.map((p, i) => (
            <Pressable
              key={p.image_uri}
              onPress={() => void picker.choose(p.image_uri)}
              style={styles.cell}
              accessibilityRole="button"
              accessibilityLabel={p.image_uri.slice(p.image_uri.lastIndexOf('/') + 1)}
              testID={`photo-picker-${i}`}
            >
              <LocalImage uri={p.image_uri} style={styles.thumb} resizeMode="cover" />
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

// The file input lies invisibly over its label, so a click on the label opens the computer's chooser.
const fileInputStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  cursor: 'pointer',
} as const;

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1200, backgroundColor: '#000000' },
  head: {
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.18)',
  },
  title: { color: '#ffffff', fontSize: 17, fontWeight: '600' },
  action: { color: '#5aa9ff', fontSize: 16 },
  files: { position: 'relative' },
  note: { color: 'rgba(255,255,255,0.6)', fontSize: 15, textAlign: 'center', marginTop: 40 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '25%', aspectRatio: 1, padding: 1 },
  thumb: { flex: 1, backgroundColor: '#1f1f22' },
});
