// What the two arrange screens share: the rows of a reply numbered by their
// place, a move within the order, and the arrangement requests, of which one
// is out at a time with the latest order after it.
import type { Rec } from '../service/api/envelope';
import type { RowMap } from '../service/api/arrange';
import { JsonText } from '../service/client';
import type { EventBus, EventName } from '../service/events';
import type { ApiResult } from '../service/api/result';
import { pauseBehind } from '../platform/shared/pause';
import { LatestAfter } from '../ui/oneAtATime';
import { Scope } from '../ui/Scope';
import { ScreenModel } from '../ui/ScreenModel';
import type { AppServices } from '../ui/services';
import type { Navigator } from '../app/routes';
import type { GridScroller } from './AlbumModel';

/** How long leaving waits for the last arrangement before the lists are told to reload. */
export const SETTLE_LIMIT_MS = 3_000;

export interface NumberedRows {
  /** Keyed "0", "1", ... by the place in the reply; each row as received, with `assetObj` where it has a local copy. */
  data: Record<string, Rec>;
  /** The keys in ascending order. */
  order: string[];
}

/** `local` names the member holding the row's device URI (`localIdentifier`). */
export function numberRows(records: Rec[], localCopies: ReadonlySet<string>, local = 'localIdentifier'): NumberedRows {
  const data: Record<string, Rec> = {};
  const order = new Array<string>(records.length);
  for (let i = 0; i < records.length; i++) {
    // The reply's records are ours to change: no copy of 100,000 items.
    const rec = records[i];
    const uri = rec[local];
    if (typeof uri === 'string' && localCopies.has(uri)) rec.assetObj = uri;
    else delete rec.assetObj;
    const key = String(i);
    data[key] = rec;
    order[i] = key;
  }
  return { data, order };
}

/**
 * The order after a finished drag: the key at `from` taken out and put in at `to`
 * (a place in the list without it); undefined when nothing moves.
 */
export function moveKey(order: readonly string[], from: number, to: number): string[] | undefined {
  const n = order.length;
  const place = (i: number) => Number.isInteger(i) && i >= 0 && i < n;
  if (!place(from) || !place(to) || from === to) return undefined;
  const next = order.slice();
  const [key] = next.splice(from, 1);
  next.splice(to, 0, key);
  return next;
}

/** After the next frame is drawn (where the runtime draws frames), in a task of its own. */
function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return pauseBehind();
  return new Promise((resolve) => requestAnimationFrame(() => void pauseBehind().then(resolve)));
}

/** The requests of one arrange screen. */
export class ArrangeRequests {
  private readonly sender: LatestAfter<readonly string[]>;
  /** The rows written as JSON once: they stay the same for every move, only the order changes. */
  private written: { data: RowMap; text: JsonText } | undefined;
  private data: RowMap = {};
  private latest: readonly string[] = [];
  /** An order waiting for the move to be drawn. */
  private drawing: Promise<void> | undefined;

  constructor(send: (data: JsonText, order: readonly string[]) => Promise<unknown>) {
    this.sender = new LatestAfter((order) => send(this.text(), order));
  }

  setRows(data: RowMap): void {
    this.data = data;
  }

  private text(): JsonText {
    if (this.written?.data !== this.data) this.written = { data: this.data, text: JsonText.of(this.data) };
    return this.written.text;
  }

  /**
   * The whole order after a move. It goes once the move is drawn: writing the rows of a
   * big album takes longer than a frame, and the row must land first.
   */
  send(order: readonly string[]): void {
    this.latest = order;
    this.drawing ??= afterPaint().then(() => {
      this.drawing = undefined;
      this.sender.submit(this.latest);
    });
  }

  /** Once the last order has been answered (or after the limit), tells the lists to reload. */
  emitWhenSettled(bus: EventBus, events: readonly EventName[]): void {
    const leaving = new Scope();
    const emit = () => {
      if (!leaving.alive) return;
      leaving.close();
      for (const e of events) bus.emit(e);
    };
    leaving.timer(emit, SETTLE_LIMIT_MS);
    void (this.drawing ?? Promise.resolve()).then(() => this.sender.settled()).then(emit);
  }
}

/** The state both arrange screens keep besides their rows and order. */
export interface ArrangeBase {
  /** The local copy set. */
  assetsList: ReadonlySet<string>;
  readyToDisplay: boolean;
}

export type ArrangeDeps = Pick<AppServices, 'client' | 'bus' | 'device'>;

/**
 * An arrange screen: once read access is granted and the local copy set built,
 * one read of the rows; every finished drag redraws the order and sends it.
 */
export abstract class ArrangeModel<S extends ArrangeBase> extends ScreenModel<S> {
  private scroller: GridScroller | null = null;
  private readonly requests: ArrangeRequests;

  constructor(
    protected readonly deps: ArrangeDeps,
    private readonly nav: Navigator,
    initial: S,
    send: (data: JsonText, order: readonly string[]) => Promise<unknown>,
    /** Told to reload when the user leaves by the back button, in this order. */
    private readonly events: readonly EventName[],
  ) {
    super(initial);
    this.requests = new ArrangeRequests(send);
  }

  /** The rows; null without `results` (the list stays as it was). */
  protected abstract readRows(): Promise<ApiResult<Rec[] | null>>;
  protected abstract orderOf(s: S): readonly string[];
  /** The state patch holding these rows and this order under the screen's own names. */
  protected abstract withRows(data: Record<string, Rec> | undefined, order: readonly string[]): Partial<S>;

  protected onOpen(): void {
    void this.guard(this.deps.device.grantedCopies(), (assetsList) => {
      if (!assetsList) return;
      this.setState({ assetsList } as Partial<S>);
      void this.guard(this.readRows(), (r) => {
        if (!r.ok || !r.value) return;
        const { data, order } = numberRows(r.value, this.state.assetsList);
        this.requests.setRows(data);
        this.setState(this.withRows(data, order));
      });
      this.setState({ readyToDisplay: true } as Partial<S>);
    });
  }

  attachScroller(scroller: GridScroller | null): void {
    this.scroller = scroller;
  }

  /** A finished drag from one display place to another. */
  move(from: number, to: number): void {
    const order = moveKey(this.orderOf(this.state), from, to);
    if (!order) return;
    this.setState(this.withRows(undefined, order));
    this.requests.send(order);
  }

  titlePress(): void {
    this.scroller?.toTop(true);
  }

  /** Pops at once; the lists reload once the last order has landed, so they show it. */
  back(): void {
    this.requests.emitWhenSettled(this.deps.bus, this.events);
    this.nav.pop();
  }
}
