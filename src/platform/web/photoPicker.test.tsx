/*
 * Drives WebPhotoPicker and its rendered PhotoPickerHost together, with the library, the file
 * reader and the scaler replaced by plain functions. A test starts a pick, waits for the sheet,
 * acts on it, and only then awaits the promise of pickPhoto, which stays pending until the sheet
 * is answered, cancelled or replaced. The answers are checked along with the sheet's closing,
 * since both come from the same step in the picker.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { JSX } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { MediaEntry, PictureProps } from '../types';
import { PhotoPickerHost, WebPhotoPicker, type PickerSource, type Scale } from './photoPicker';

// The "a second pick" case ends with a sheet still open; left mounted, its test ids would be found
// twice by the next test.
afterEach(cleanup);

const CAM = 'file:///storage/emulated/0/DCIM/Camera';
const entry = (name: string, type: string): MediaEntry => ({
  timestamp: 1,
  group_name: 'Camera',
  type,
  image_uri: `${CAM}/${name}`,
});

/**
 * A `read` passed in replaces the logging one, so `reads` fills only with the default reader.
 */
function setup(opts: { list?: PickerSource['list']; read?: PickerSource['read']; scale?: Scale } = {}) {
  const reads: string[] = [];
  const source: PickerSource = {
    list:
      opts.list ??
      (async () => [entry('a.jpg', 'image/jpeg'), entry('clip.mp4', 'video/mp4'), entry('b.png', 'image/png')]),
    read:
      opts.read ??
      (async (uri) => {
        reads.push(uri);
        return new Blob([uri]);
      }),
  };
  // The default reader returns a blob holding its own URI, and this scaler encodes that text, so
  // the base64 answer tells which photo was read.
  const scale: Scale = opts.scale ?? (async (blob) => ({ base64: btoa(await blob.text()), width: 3, height: 2 }));
  const picker = new WebPhotoPicker(source, scale);
  const backs: Array<() => boolean> = [];
  // The host registers a handler while a sheet is open and takes it out through the returned
  // function, so backs[0] belongs to the open sheet.
  const onBack = (h: () => boolean) => {
    backs.push(h);
    return () => backs.splice(backs.indexOf(h), 1);
  };
  const Local = ({ uri, testID }: PictureProps): JSX.Element => <span data-uri={uri} data-testid={testID} />;
  render(<PhotoPickerHost picker={picker} LocalImage={Local} onBack={onBack} />);
  return { picker, reads, backs };
}

describe('the simulated phone photo picker', () => {
  it('offers the photos only, and answers the chosen one scaled, in base64', async () => {
    const { picker, reads } = setup();
    const picked = picker.pickPhoto();
    expect(await screen.findByTestId('photo-picker-1')).toBeTruthy();
    // Cells are numbered after the video is filtered out: a.jpg is 0, b.png is 1, and no 2 is
    // left.
    expect(screen.queryByTestId('photo-picker-2')).toBeNull();
    fireEvent.click(screen.getByTestId('photo-picker-1'));
    expect(await picked).toEqual({ kind: 'picked', base64: btoa(`${CAM}/b.png`), width: 3, height: 2 });
    // Thumbnails are drawn by LocalImage, so only the chosen photo goes through the source's
    // reader.
    expect(reads).toEqual([`${CAM}/b.png`]);
    expect(screen.queryByTestId('photo-picker')).toBeNull();
  });

  it('takes a file of the computer as well', async () => {
    const { picker } = setup();
    const picked = picker.pickPhoto();
    const input = (await screen.findByTestId('photo-picker-file')) as HTMLInputElement;
    // A computer file skips the source and goes straight to the scaler, hence the base64 of its
    // own text.
    fireEvent.change(input, { target: { files: [new File(['own'], 'own.jpg', { type: 'image/jpeg' })] } });
    expect(await picked).toMatchObject({ kind: 'picked', base64: btoa('own') });
  });

  it.each([
    ['Cancel', (_p: ReturnType<typeof setup>) => fireEvent.click(screen.getByTestId('photo-picker-cancel'))],
    ["the phone's back button", (p: ReturnType<typeof setup>) => act(() => void p.backs[0]())],
    ['a second pick', (p: ReturnType<typeof setup>) => void p.picker.pickPhoto()],
  ])('%s answers "cancelled"', async (_name, close) => {
    const p = setup();
    const picked = p.picker.pickPhoto();
    // The Cancel button and the back handler exist only once the sheet is drawn, so `close` has to
    // wait for it.
    await screen.findByTestId('photo-picker-0');
    close(p);
    expect(await picked).toEqual({ kind: 'cancelled' });
  });

  // One case fails in reading and the other in scaling; both happen inside the same try of the
  // picker, which turns the error's message into the answer.
  it.each([
    ['the file cannot be read', { read: async () => Promise.reject(new Error('gone')) }, 'gone'],
    [
      'the picture cannot be decoded',
      { scale: async () => Promise.reject(new Error('not a picture')) },
      'not a picture',
    ],
  ])('when %s the pick answers an error and the sheet closes', async (_name, opts, message) => {
    const { picker } = setup(opts);
    const picked = picker.pickPhoto();
    fireEvent.click(await screen.findByTestId('photo-picker-0'));
    expect(await picked).toEqual({ kind: 'error', message });
    expect(screen.queryByTestId('photo-picker')).toBeNull();
  });

  it('Cancel while the chosen picture is being scaled answers "cancelled", and the late scale changes nothing', async () => {
    // Keeps the resolver outside the promise, so the test decides when scaling ends.
    let finishScale!: (v: { base64: string; width: number; height: number }) => void;
    const { picker } = setup({ scale: () => new Promise((r) => (finishScale = r)) });
    const first = picker.pickPhoto();
    fireEvent.click(await screen.findByTestId('photo-picker-0'));
    expect(await screen.findByText('Preparing…')).toBeTruthy();
    fireEvent.click(screen.getByTestId('photo-picker-cancel'));
    expect(await first).toEqual({ kind: 'cancelled' });
    const second = picker.pickPhoto();
    await screen.findByTestId('photo-picker-0');
    // The first pick had id 1 and the open sheet has id 2, so the late result matches no open pick
    // and is dropped.
    await act(async () => finishScale({ base64: 'late', width: 1, height: 1 }));
    expect(picker.snapshot()).toBeDefined();
    picker.cancel();
    // Had the late picture been taken for this pick, the answer would be "picked" with base64
    // "late".
    expect(await second).toEqual({ kind: 'cancelled' });
  });

  // A rejected listing is stored as an empty list; if it stayed undefined the sheet would show
  // "Loading…" for good.
  it('a library that cannot be listed leaves the computer files and Cancel', async () => {
    const { picker } = setup({ list: async () => Promise.reject(new Error('no access')) });
    const picked = picker.pickPhoto();
    expect(await screen.findByText('No photos')).toBeTruthy();
    fireEvent.click(screen.getByTestId('photo-picker-cancel'));
    expect(await picked).toEqual({ kind: 'cancelled' });
  });
});
