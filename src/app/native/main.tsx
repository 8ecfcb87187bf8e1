// The Android composition root: the phone's facilities over the community
// libraries, the app, and our dialog layer over it (Android's own alert has no
// text prompt). Built where an Android toolchain exists.
// The storage client needs crypto.getRandomValues and a full URL before anything loads it.
import 'react-native-get-random-values';
import 'react-native-url-polyfill/auto';
import { useEffect, useState, useSyncExternalStore, type JSX } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';
import type { Dialogs } from '../../platform/types';
import { makeNativePlatform } from '../../platform/native';
import { DialogHost, DialogStore } from '../../ui/dialogs';
import { makeConfig } from '../../service/config';
import { makeServices } from '../makeServices';
import QuilloraApp from '../QuilloraApp';
import type { AppServices } from '../../ui/services';
import { colors } from '../../ui/theme';

// Written into the bundle as text when it is built (babel.config.cjs): a phone has no environment.
declare const process: { env: Record<string, string | undefined> };

const config = makeConfig({
  QUILLORA_API_BASE: process.env.QUILLORA_API_BASE,
  QUILLORA_UPLOAD_BASE: process.env.QUILLORA_UPLOAD_BASE,
  QUILLORA_SITE_BASE: process.env.QUILLORA_SITE_BASE,
  QUILLORA_SUPPORT_EMAIL: process.env.QUILLORA_SUPPORT_EMAIL,
  QUILLORA_CLIENT_SECRET: process.env.QUILLORA_CLIENT_SECRET,
});

interface Run {
  id: number;
  services: AppServices;
  dialogs: DialogStore;
}

// Each run talks to its own dialog store, so a restart drops open dialogs too.
let current: DialogStore = new DialogStore();
const dialogs: Dialogs = {
  alert: (title, message, buttons) => current.alert(title, message, buttons),
  prompt: (opts) => current.prompt(opts),
  actionSheet: (opts) => current.actionSheet(opts),
};

let restartApp: () => void = () => {};
const platform = makeNativePlatform({ dialogs, restart: () => restartApp() });

function newRun(id: number): Run {
  current = new DialogStore();
  return { id, services: makeServices(platform, config), dialogs: current };
}

/** An open alert or prompt keeps the back button to itself, as the phone's own dialogs do. */
function useDialogsHoldBack(store: DialogStore): void {
  const open = useSyncExternalStore(store.subscribe, store.getSnapshot).length > 0;
  // Added when a dialog opens, so it is the handler asked first.
  useEffect(() => (open ? platform.systemBack.subscribe(() => true) : undefined), [open]);
}

/** A restart remounts the whole tree with fresh services: every screen closes and the start sequence runs again. */
function Phone(): JSX.Element {
  const [run, setRun] = useState(() => newRun(1));
  useDialogsHoldBack(run.dialogs);
  restartApp = () => {
    run.services.network.stop();
    setRun(newRun(run.id + 1));
  };
  return (
    <View style={styles.fill} key={run.id}>
      <QuilloraApp services={run.services} />
      <DialogHost store={run.dialogs} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.background } });

AppRegistry.registerComponent('Quillora', () => Phone);
