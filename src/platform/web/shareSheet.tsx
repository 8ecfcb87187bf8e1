// The share sheet: the browser's own where it has one, otherwise a sheet of
// ours over the phone with the title, the message, the link and "Copy". It
// reports nothing back: closed, cancelled or failed, the promise resolves.
import { useEffect, useState, useSyncExternalStore, type JSX } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { shareableLink } from '../shared/shareable';
import type { ShareContent, ShareSheet } from '../types';

/**
 * The parts of the browser's navigator used here. Each is optional, because a browser may have
 * some and not others, and a plain object can take its place.
 */
interface NavigatorShare {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * What the in-app sheet shows. It is built once per share and not changed afterwards, so a new
 * object means a new sheet.
 */
export interface OpenShare {
  /**
   * Tells one share from the next, so the "Copied" mark of an earlier sheet does not carry over to
   * a later one.
   */
  id: number;
  title: string;
  message: string;
  link?: string;
}

/**
 * Tries the browser first and otherwise holds at most one in-app sheet. It is also the store
 * behind ShareSheetHost: after `open` changes, emit tells the listeners and the host reads
 * snapshot again. With no host mounted nothing is drawn, and an in-app share stays pending until
 * close or another share is called.
 */
export class WebShareSheet implements ShareSheet {
  /**
   * The sheet and the resolver of its promise are kept together, so neither can be replaced
   * without the other.
   */
  private open: { sheet: OpenShare; done: () => void } | undefined;
  private listeners = new Set<() => void>();
  private nextId = 1;

  constructor(
    private readonly nav: NavigatorShare | undefined = typeof navigator === 'undefined' ? undefined : navigator,
  ) {}

  async share(content: ShareContent): Promise<void> {
    const link = shareableLink(content.url);
    const data: ShareData = { title: content.title, text: content.message, ...(link ? { url: link } : {}) };
    const nav = this.nav;
    // canShare is asked only where it exists; a browser with share alone is simply tried.
    if (typeof nav?.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
      try {
        // Nothing is awaited before this call: browsers allow share only shortly after a touch,
        // and a wait could use that time up.
        await nav.share(data);
        return;
      } catch (e) {
        // Cancelled by the person: done. Refused (no user gesture left after a request): our own sheet instead.
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
    // Reached when the browser cannot share this, or rejected with something other than
    // AbortError. There is no reject path from here on.
    return new Promise<void>((resolve) => {
      // One sheet at a time: a new share takes the place of an open one.
      this.open?.done();
      // Set straight from the old sheet to the new one, so listeners are told once and see no
      // closed state in between.
      this.open = { sheet: { id: this.nextId++, title: content.title, message: content.message, link }, done: resolve };
      this.emit();
    });
  }

  /** Closes the in-app sheet; its share resolves. */
  close(): void {
    // Kept aside because the resolver is needed after the field is cleared. Clearing comes first,
    // so whoever awaited the share finds no sheet open, and a second close returns early.
    const open = this.open;
    if (!open) return;
    this.open = undefined;
    this.emit();
    open.done();
  }

  /** Copies the link (or, without one, the message); resolves whether it worked. */
  async copy(): Promise<boolean> {
    const sheet = this.open?.sheet;
    if (!sheet) return false;
    const text = sheet.link ?? sheet.message;
    try {
      // Thrown only to reach the catch below, so a missing clipboard and a refused write take the
      // same fallback.
      if (!this.nav?.clipboard) throw new Error('no clipboard');
      await this.nav.clipboard.writeText(text);
      return true;
    } catch {
      return copyBySelection(text);
    }
  }

  /**
   * An arrow field, because React calls it without `this`. It gives the same object until `open`
   * changes; building a new one per call would make React render again and again.
   */
  snapshot = (): OpenShare | undefined => this.open?.sheet;

  /**
   * Being a field, it stays the same function across renders, so React does not unsubscribe and
   * subscribe again each time.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    // Goes over a copy, so a listener that leaves or joins meanwhile does not change this round.
    for (const l of [...this.listeners]) l();
  }
}

/** The older way, for pages the clipboard API refuses. */
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  // execCommand copies the current selection, so the text has to sit in a real element of the
  // document.
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  // Transparent rather than hidden with display none, as a hidden element's text cannot be
  // selected; fixed, so the page does not scroll to it.
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    // Gives false when the copy was not done, which the caller gets just like a throw.
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** Draws the in-app share sheet over the phone; mount it in the dialog layer. */
export function ShareSheetHost({ sheet }: { sheet: WebShareSheet }): JSX.Element | null {
  const open = useSyncExternalStore(sheet.subscribe, sheet.snapshot, sheet.snapshot);
  // Holds the id of the copied sheet, not a yes or no. If the copy of sheet 1 finishes once sheet
  // 2 is open, this becomes 1 and the button of sheet 2 still reads "Copy".
  const [copied, setCopied] = useState<number | undefined>(undefined);
  // Stands before the early return with the other hooks: React needs the same hooks in the same
  // order on every render, with or without a sheet.
  useEffect(() => setCopied(undefined), [open?.id]);
  if (!open) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Pressable
        style={[styles.fill, styles.dim]}
        onPress={() => sheet.close()}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID="share-backdrop"
      />
      <View style={styles.sheet} testID="share-sheet" accessibilityRole="menu">
        <View style={styles.head}>
          <Text style={styles.title} numberOfLines={2} testID="share-title">
            {open.title}
          </Text>
          <Pressable
            onPress={() => sheet.close()}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="share-close"
            style={styles.close}
          >
            <Text style={styles.closeText}>×</Text>
          </Pressable>
        </View>
        {open.message ? (
          <Text style={styles.message} testID="share-message">
            {open.message}
          </Text>
        ) : null}
        {open.link ? (
          <Text style={styles.link} selectable numberOfLines={2} testID="share-link">
            {open.link}
          </Text>
        ) : null}
        <Pressable
          onPress={() => {
            // The id at the time of the press, since copy finishes later. A failed copy gives
            // false and leaves the label as it was.
            const id = open.id;
            void sheet.copy().then((ok) => ok && setCopied(id));
          }}
          accessibilityRole="button"
          testID="share-copy"
          style={({ pressed }) => [styles.copy, pressed ? styles.pressed : null]}
        >
          <Text style={styles.copyText}>{copied === open.id ? 'Copied' : 'Copy'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `layer` spans its parent and, through flex-end, puts the sheet at the bottom edge. `fill` takes
 * the backdrop out of that flow, so it covers the layer without pushing the sheet.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1100, justifyContent: 'flex-end' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  dim: { backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: {
    backgroundColor: '#1f1f21',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 34,
  },
  head: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1, color: '#ffffff', fontSize: 17, fontWeight: '600', paddingTop: 4 },
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  closeText: { color: 'rgba(255,255,255,0.7)', fontSize: 26, lineHeight: 28 },
  message: { color: 'rgba(255,255,255,0.8)', fontSize: 15, marginTop: 10, lineHeight: 21 },
  link: {
    color: '#5aa9ff',
    fontSize: 14,
    marginTop: 12,
    padding: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  copy: {
    marginTop: 16,
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  pressed: { opacity: 0.6 },
  copyText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
