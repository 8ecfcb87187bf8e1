// The platform of unit tests: in-memory where the facility is phone-only,
// scripted where a test must decide the answer. Every facility whose interface
// knows a failure can be told to fail on demand (`fail`, `heal`).
import type { Platform } from '../types';
import { FakeAppState } from './appState';
import { RecordingDialogs } from './dialogs';
import { ScriptedHttp } from './http';
import { MemoryKv } from './kv';
import { TempFiles } from './files';
import { FakeLinking } from './linking';
import { FakeMediaLibrary } from './media';
import { FakeNetwork } from './network';
import { FakePermissions } from './permissions';
import { FakePhotoPicker } from './photoPicker';
import { NodeResizer } from './resizer';
import { CountingRestarter } from './restarter';
import { RecordingShareSheet } from './shareSheet';
import { FakeSystemBack } from './systemBack';
import { FfmpegTranscoder } from './transcoder';
import { NodeThumbnailer } from './thumbnailer';
import { makeTestViews } from './views';
import { NodeTransfers } from './transfers';
import { NodeDatabases } from './databases';
import { FakeScreenAwake } from './screenAwake';
import { FakeOrientationLock } from './orientation';

export { FakeAppState } from './appState';
export { RecordingDialogs, type ShownDialog } from './dialogs';
export { FailOnDemand } from './failOnDemand';
export { ScriptedHttp, type RecordedRequest } from './http';
export { MemoryKv } from './kv';
export { TempFiles, type FilesStep } from './files';
export { FakeLinking } from './linking';
export { FakeMediaLibrary, mediaEntry } from './media';
export { RecordingNavigator } from './navigator';
export { FakeNetwork } from './network';
export { FakePermissions } from './permissions';
export { FakePhotoPicker, PICKED_JPEG } from './photoPicker';
export { CountingRestarter } from './restarter';
export { RecordingShareSheet } from './shareSheet';
export { settle } from './settle';
export { FakeSystemBack } from './systemBack';
export { FfmpegTranscoder, type TranscoderStep } from './transcoder';
export { NodeTransfers, type RecordedTransfer, type TransferStep } from './transfers';
export { NodeDatabases, type DatabaseStep } from './databases';
export { FakeScreenAwake } from './screenAwake';
export { FakeOrientationLock } from './orientation';
export { NodeResizer, type ResizeStep } from './resizer';
export { NodeThumbnailer, type StillStep } from './thumbnailer';

/**
 * Narrows the members of Platform to the concrete fakes, so a test can script, fail or inspect
 * them without casts, while the code under test still receives an ordinary Platform. A member not
 * redeclared here, such as views, keeps its Platform type.
 */
export interface TestPlatform extends Platform {
  /**
   * `writes` gains an entry as soon as set is called, `data` only after the gate opens and the
   * call is not told to fail, so a held or failed write shows in the first alone.
   */
  kv: MemoryKv;
  /**
   * Until a test queues an answer with `on` or changes the fallback with `otherwise`, a request is
   * answered as offline.
   */
  http: ScriptedHttp;
  network: FakeNetwork;
  /**
   * Starts as 'active'; `set` calls the subscribers synchronously, even when the state is the same
   * as before.
   */
  appState: FakeAppState;
  restarter: CountingRestarter;
  linking: FakeLinking;
  /**
   * Showing a dialog runs none of its buttons; a test has to press one, and an unknown text
   * throws.
   */
  dialogs: RecordingDialogs;
  /**
   * Starts empty at revision 0. Assigning `entries` raises the revision, but editing the array in
   * place does not until `changed()` is called.
   */
  media: FakeMediaLibrary;
  permissions: FakePermissions;
  shareSheet: RecordingShareSheet;
  systemBack: FakeSystemBack;
  transcoder: FfmpegTranscoder;
  photoPicker: FakePhotoPicker;
  transfers: NodeTransfers;
  databases: NodeDatabases;
  screenAwake: FakeScreenAwake;
  orientation: FakeOrientationLock;
  files: TempFiles;
  resizer: NodeResizer;
  thumbnailer: NodeThumbnailer;
}

/**
 * Builds new fakes on each call, so recorded calls and failure rules do not carry over from one
 * platform to the next. The kv option is copied entry by entry into the store: later writes leave
 * the passed object alone, and the initial entries do not appear in `writes`.
 */
export function makeTestPlatform(opts: { kv?: Record<string, string> } = {}): TestPlatform {
  // The engines that work on files share the phone's one temporary folder.
  const files = new TempFiles();
  // The one `files` instance goes to four engines: the transcoder and transfers get a callback
  // that asks it for a local path on each call, the resizer and thumbnailer the object itself.
  // Replacing `files` on the returned platform would not redirect these callbacks.
  return {
    name: 'test',
    kv: new MemoryKv(opts.kv),
    http: new ScriptedHttp(),
    network: new FakeNetwork(),
    appState: new FakeAppState(),
    restarter: new CountingRestarter(),
    linking: new FakeLinking(),
    dialogs: new RecordingDialogs(),
    media: new FakeMediaLibrary(),
    permissions: new FakePermissions(),
    shareSheet: new RecordingShareSheet(),
    systemBack: new FakeSystemBack(),
    // The transcoder, too, reads and writes the files twin's phone.
    transcoder: new FfmpegTranscoder({ localPath: (path) => files.local(path) }),
    photoPicker: new FakePhotoPicker(),
    views: makeTestViews(),
    // Transfers read and write the same phone as the files twin.
    transfers: new NodeTransfers({ localPath: (path) => files.local(path) }),
    databases: new NodeDatabases(),
    screenAwake: new FakeScreenAwake(),
    orientation: new FakeOrientationLock(),
    files,
    resizer: new NodeResizer(files),
    thumbnailer: new NodeThumbnailer(files),
  };
}
