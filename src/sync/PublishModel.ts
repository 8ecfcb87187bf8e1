// The Publish tab's root: hosts the sync engine and mirrors its run state,
// and keeps the screen's own settings (cellular data, auto-lock) with the
// options sheet and its two dialogs.
import type { Navigator } from '../app/routes';
import { Scope, type TimerId } from '../ui/Scope';
import { ScreenModel } from '../ui/ScreenModel';
import type { AppServices } from '../ui/services';
import { afterSheet } from '../ui/sheetTiming';
import { publishDisplay, type PublishDisplay } from './publishDisplay';
import type { SyncEngineApi, SyncRunState } from './syncTypes';

/** A dialog's buttons take effect at once; the dialog itself goes this long after. */
export const DIALOG_CLOSE_MS = 300;

export type PublishDialog = 'cellular' | 'autolock';

export interface PublishState extends SyncRunState {
  autoLock: 'on' | 'off';
  sheetVisible: boolean;
  /** The dialog on screen, if any. */
  dialog: PublishDialog | undefined;
}

/** Builds the engine the screen hosts; its scope closes with the screen. */
export type EngineFactory = (services: AppServices, nav: Navigator, scope: Scope) => SyncEngineApi;

export class PublishModel extends ScreenModel<PublishState> {
  private readonly engine: SyncEngineApi;
  private readonly engineScope: Scope;
  /** Set while a pressed dialog waits out its close: further presses are ignored. */
  private closing: TimerId | undefined;

  constructor(
    private readonly services: AppServices,
    nav: Navigator,
    makeEngine: EngineFactory,
  ) {
    // The engine's lifetime ends with the screen's; it is made first so its state is the screen's first.
    const engineScope = new Scope();
    const engine = makeEngine(services, nav, engineScope);
    super({ ...engine.state, autoLock: 'off', sheetVisible: false, dialog: undefined });
    this.engine = engine;
    this.engineScope = engineScope;
  }

  protected onOpen(): void {
    this.onCleanup(this.engine.subscribe(() => this.setState({ ...this.engine.state })));
    this.engine.open();
    this.setState({ ...this.engine.state });
    // A store that cannot be read holds nothing, as an unset one.
    void this.guard(
      this.services.settings.autoLock().catch(() => 'off' as const),
      (autoLock) => this.applyAutoLock(autoLock),
    );
  }

  protected onClose(): void {
    this.engine.close();
    this.engineScope.close();
    // The hold is this screen's: the phone may lock again once it is gone.
    this.services.platform.screenAwake.set(false);
  }

  /** What the screen draws for the state it has now. */
  display(): PublishDisplay {
    return publishDisplay(this.state, (uri) => this.engine.hasDeviceAsset(uri));
  }

  /** The main button. */
  syncAction(): void {
    this.engine.syncAction();
  }

  openSheet(): void {
    this.setState({ sheetVisible: true });
  }

  closeSheet(): void {
    this.setState({ sheetVisible: false });
  }

  /** A sheet row: the sheet goes, its dialog follows once the sheet is down. */
  chooseOption(dialog: PublishDialog): void {
    if (!this.state.sheetVisible) return;
    this.closeSheet();
    afterSheet(this.scope, () => this.setState({ dialog }));
  }

  /** The check mark (true) or the cross (false) of the dialog on screen. */
  answer(allow: boolean): void {
    const { dialog } = this.state;
    if (!this.takePress()) return;
    const value = allow ? 'on' : 'off';
    if (dialog === 'cellular') void this.engine.setCellularData(value);
    if (dialog === 'autolock') {
      this.applyAutoLock(value);
      // A store that fails keeps the choice for this screen's life only.
      void this.services.settings.setAutoLock(value).catch(() => undefined);
    }
  }

  /** "Cancel": the dialog goes, nothing changes. */
  cancelDialog(): void {
    this.takePress();
  }

  /** Starts the dialog's close; false when there is none or it is already closing. */
  private takePress(): boolean {
    if (this.state.dialog === undefined || this.closing !== undefined) return false;
    this.closing = this.setTimer(() => {
      this.closing = undefined;
      this.setState({ dialog: undefined });
    }, DIALOG_CLOSE_MS);
    return true;
  }

  private applyAutoLock(autoLock: 'on' | 'off'): void {
    this.setState({ autoLock });
    this.services.platform.screenAwake.set(autoLock === 'on');
  }
}
