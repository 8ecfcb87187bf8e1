import type { DialogButton, Dialogs } from '../types';

export interface ShownDialog {
  kind: 'alert' | 'prompt' | 'actionSheet';
  title?: string;
  message?: string;
  /** A prompt that hides what is typed. */
  secure?: boolean;
  buttons: Array<{ text: string; style?: string; press: (value?: string) => void }>;
}

/** Records every dialog; tests press its buttons by text. Showing a dialog has no failure. */
export class RecordingDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];

  alert(title: string, message?: string, buttons?: DialogButton[]): void {
    const bs = buttons && buttons.length ? buttons : [{ text: 'OK' }];
    this.shown.push({
      kind: 'alert',
      title,
      message,
      buttons: bs.map((b) => ({ text: b.text, style: b.style, press: () => b.onPress?.() })),
    });
  }
  prompt(opts: Parameters<Dialogs['prompt']>[0]): void {
    this.shown.push({
      kind: 'prompt',
      title: opts.title,
      message: opts.message,
      secure: opts.secure,
      buttons: opts.buttons.map((b) => ({ text: b.text, style: b.style, press: (v?: string) => b.onPress?.(v ?? '') })),
    });
  }
  actionSheet(opts: Parameters<Dialogs['actionSheet']>[0]): void {
    this.shown.push({
      kind: 'actionSheet',
      title: opts.title,
      buttons: opts.options.map((b) => ({ text: b.text, style: b.style, press: () => b.onPress?.() })),
    });
  }
  get last(): ShownDialog | undefined {
    return this.shown[this.shown.length - 1];
  }
  /** Presses the button of that text on the last dialog. */
  press(text: string, value?: string): void {
    const b = this.last?.buttons.find((x) => x.text === text);
    if (!b) throw new Error(`no button "${text}" on the last dialog`);
    b.press(value);
  }
}
