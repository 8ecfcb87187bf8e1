// Makes the first-run library off the page's thread: drawing and encoding
// some twenty pictures and clips would otherwise hold up the app's first screen.
import { makeSampleFiles } from './samples';
import { makePhoneStorage } from './storage';

self.onmessage = (e: MessageEvent<{ now: number }>) => {
  makeSampleFiles(makePhoneStorage(), e.data.now).then(
    (made) => self.postMessage({ ok: true, made }),
    (err: unknown) => self.postMessage({ ok: false, error: err instanceof Error ? err.message : String(err) }),
  );
};
