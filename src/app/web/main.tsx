// The browser's composition root: the simulated phone, the app inside its
// frame, the dialog layer over the app and the device panel beside it.
import { AppRegistry } from 'react-native';
import type { JSX } from 'react';
import { createRoot } from 'react-dom/client';
import type { Dialogs } from '../../platform/types';
import { makeWebPlatform, PhotoPickerHost, ShareSheetHost } from '../../platform/web';
import { DevicePanel } from '../../platform/web/DevicePanel';
import { DialogHost, DialogStore } from '../../ui/dialogs';
import { makeConfig } from '../../service/config';
import { makeServices } from '../makeServices';
import QuilloraApp from '../QuilloraApp';
import type { AppServices } from '../../ui/services';
import { fitPhoneToWindow } from './phoneScale';

const APP_NAME = 'Quillora';

function element(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`index.html lacks #${id}`);
  return el;
}

fitPhoneToWindow(window);
const rootTag = element('phone');
const dialogRoot = createRoot(element('dialogs'));
// Named one by one: the whole import.meta.env object would carry every QUILLORA_ variable of the build.
const config = makeConfig({
  QUILLORA_API_BASE: import.meta.env.QUILLORA_API_BASE,
  QUILLORA_UPLOAD_BASE: import.meta.env.QUILLORA_UPLOAD_BASE,
  QUILLORA_SITE_BASE: import.meta.env.QUILLORA_SITE_BASE,
  QUILLORA_SUPPORT_EMAIL: import.meta.env.QUILLORA_SUPPORT_EMAIL,
  QUILLORA_CLIENT_SECRET: import.meta.env.QUILLORA_CLIENT_SECRET,
  QUILLORA_MULTIPART_FROM: import.meta.env.QUILLORA_MULTIPART_FROM,
  QUILLORA_SYNC_IN_FLIGHT: import.meta.env.QUILLORA_SYNC_IN_FLIGHT,
});

// A restart drops every open dialog with the rest of the app's memory, so the
// platform talks to whichever store belongs to the current run.
let store = new DialogStore();
const dialogs: Dialogs = {
  alert: (title, message, buttons) => store.alert(title, message, buttons),
  prompt: (opts) => store.prompt(opts),
  actionSheet: (opts) => store.actionSheet(opts),
};

let services: AppServices | undefined;
// react-native-web hands back the React root, and unmounts by it.
let running: unknown;
let restartQueued = false;

function run(): void {
  store = new DialogStore();
  // A share sheet left open by the run before goes with it.
  platform.shareSheet.close();
  platform.photoPicker.cancel();
  dialogRoot.render(
    <>
      <PhotoPickerHost picker={platform.photoPicker} LocalImage={platform.views.LocalImage} onBack={pickerBack} />
      <ShareSheetHost sheet={platform.shareSheet} />
      <DialogHost store={store} />
    </>,
  );
  services = makeServices(platform, config);
  // Services travel by closure, not initialProps: react-native-web logs initialProps in development.
  running = AppRegistry.runApplication(APP_NAME, { rootTag });
}

/** Closes every screen, forgets all in-memory state and starts again; storage and the simulated phone stay. */
function restart(): void {
  if (restartQueued) return;
  restartQueued = true;
  // Out of the caller's own handler, so nothing is unmounted under its feet.
  setTimeout(() => {
    restartQueued = false;
    AppRegistry.unmountApplicationComponentAtRootTag(running as number);
    services?.network.stop();
    run();
  }, 0);
}

const platform = makeWebPlatform({ dialogs, restart, resizeWorkers: config.syncInFlight });
// An open picker keeps the back button to itself: it closes the picker, as the phone's own does.
const pickerBack = (handler: () => boolean): (() => void) => platform.device.onBack(handler, { first: true });
// An open alert or prompt keeps the back button to itself, as the phone's own dialogs do.
platform.device.onBack(() => store.getSnapshot().length > 0, { first: true });

function CurrentRun(): JSX.Element {
  if (!services) throw new Error('the app runs only after its services are built');
  return <QuilloraApp services={services} />;
}

// The simulated phone's files, for a person at the browser's console and for the journeys that check the panel.
(window as Window & { quilloraPhone?: { files: typeof platform.files } }).quilloraPhone = { files: platform.files };

AppRegistry.registerComponent(APP_NAME, () => CurrentRun);
createRoot(element('device-panel')).render(<DevicePanel device={platform.device} />);
run();
