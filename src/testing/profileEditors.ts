// The settings record the editors' tests start from, and a model over test services.
import { RecordingNavigator } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';

export const SETTINGS_PATH = '/v2/settings/settings.php';

export const SETTINGS_RECORD = {
  id: 4,
  email: 'ada@example.com',
  profileEmail: 'ada@example.com',
  profileFirstname: 'Ada',
  profileLastname: 'Lovelace',
  profileBusinessname: 'Engines Ltd',
  profileUrl: 'https://pics.test/ada.jpg',
};

export function editorSetup<M extends { open(): void }>(
  make: (services: ReturnType<typeof makeTestServices>, nav: RecordingNavigator) => M,
  /** `settings`: the read's body; `settingsFail`: the read fails outright. */
  opts: { settings?: unknown; settingsFail?: boolean } = {},
) {
  const services = makeTestServices({ kv: { APIKEY: 'k' } });
  const { http, dialogs } = services.platform;
  if (opts.settingsFail) http.on(SETTINGS_PATH, { ok: false, reason: 'offline' });
  else http.on(SETTINGS_PATH, { body: 'settings' in opts ? opts.settings : { results: [SETTINGS_RECORD] } });
  const nav = new RecordingNavigator();
  const model = make(services, nav);
  const alerts = () => dialogs.shown.map((d) => [d.title, d.message]);
  /** The requests after the settings read. */
  const sent = () => http.requests.filter((r) => !r.url.includes(SETTINGS_PATH)).map((r) => [r.url, r.body]);
  return { services, http, dialogs, nav, model, alerts, sent };
}
