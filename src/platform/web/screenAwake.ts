// The screen-awake hold over the Wake Lock API. The browser lets the lock go
// whenever the page is hidden; while the app wants it, it is taken again as
// soon as the page is visible. A refused request (no permission, no support)
// is silent: the hold is wanted all the same and asked for at the next chance.
import type { ScreenAwake } from '../types';

export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface VisibilityLike {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface WebScreenAwake extends ScreenAwake {
  /** Whether the browser holds the lock right now. */
  held(): boolean;
}

export function makeWebScreenAwake(
  env: { wakeLock?: WakeLockLike; document?: VisibilityLike } = {
    wakeLock: (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock,
    document: globalThis.document,
  },
): WebScreenAwake {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | undefined;
  let asking: Promise<void> | undefined;

  function take(): void {
    const lock = env.wakeLock;
    if (!wanted || !lock || asking || (sentinel && !sentinel.released)) return;
    if (env.document && env.document.visibilityState !== 'visible') return;
    asking = lock
      .request('screen')
      .then(
        (s) => {
          sentinel = s;
          s.addEventListener('release', () => {
            if (sentinel === s) sentinel = undefined;
          });
          // Switched off while the request was out.
          if (!wanted) void s.release().catch(() => undefined);
        },
        () => undefined,
      )
      .finally(() => (asking = undefined));
  }

  env.document?.addEventListener('visibilitychange', () => {
    if (env.document?.visibilityState === 'visible') take();
  });

  return {
    set(on) {
      wanted = on;
      if (on) take();
      else if (sentinel) {
        const s = sentinel;
        sentinel = undefined;
        void s.release().catch(() => undefined);
      }
    },
    isOn: () => wanted,
    held: () => sentinel !== undefined && !sentinel.released,
  };
}
