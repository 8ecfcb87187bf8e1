// The browser engines as benchmarks drive them (`window.quilloraEngines` on
// the runner page), over the phone's own storage. One member per facility.
import { makeWebFiles } from '../web/files';
import { makePhoneStorage } from '../web/phone/storage';
import { makeWebTransfers } from '../web/transfers';
import { makeWebDatabases } from '../web/databases';
import { makeWebTranscoder, type WebTranscoderOptions } from '../web/transcoder';
import { makeWebResizer } from '../web/resizer';
import { makeWebThumbnailer } from '../web/thumbnailer';

export function makeBrowserEngines() {
  const storage = makePhoneStorage();
  return {
    /** The phone's storage itself, for putting large fixtures in place. */
    storage,
    files: makeWebFiles(storage),
    transfers: makeWebTransfers({ storage }),
    databases: makeWebDatabases(),
    transcoder: makeWebTranscoder(storage),
    /** A transcoder with other settings (the multithreaded core). */
    makeTranscoder: (opts: WebTranscoderOptions) => makeWebTranscoder(storage, opts),
    resizer: makeWebResizer(storage),
    thumbnailer: makeWebThumbnailer(storage),
  };
}

export type BrowserEngines = ReturnType<typeof makeBrowserEngines>;
