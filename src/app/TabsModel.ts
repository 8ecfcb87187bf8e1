// The tabs host: every press of a tab button, also on the selected tab, sends that tab's refresh event.
import type { EventBus } from '../service/events';
import { ScreenModel } from '../ui/ScreenModel';
import { TAB_EVENTS, type TabName } from './routes';

export type TabsState = Record<string, never>;

export class TabsModel extends ScreenModel<TabsState> {
  constructor(private readonly deps: { bus: EventBus }) {
    super({});
  }

  protected onOpen(): void {}

  pressTab(tab: TabName): void {
    this.deps.bus.emit(TAB_EVENTS[tab]);
  }
}
