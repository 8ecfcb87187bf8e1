/*
 * Builds the app's services over a fake platform and fixed configuration values, so a test can
 * drive the app and reach its fakes through one object.
 */
import { makeConfig } from '../../service/config';
import { makeServices } from '../../app/makeServices';
import type { AppServices } from '../../ui/services';
import { makeTestPlatform, type TestPlatform } from './index';

export const TEST_API_BASE = 'https://api.test';

/** App services over the test platform, with fixed bases so request addresses can be asserted exactly. */
export function makeTestServices(opts: { kv?: Record<string, string> } = {}): AppServices & { platform: TestPlatform } {
  const platform = makeTestPlatform(opts);
  const config = makeConfig({
    QUILLORA_API_BASE: TEST_API_BASE,
    QUILLORA_UPLOAD_BASE: 'https://upload.test',
    QUILLORA_SITE_BASE: 'https://site.test',
    QUILLORA_SUPPORT_EMAIL: 'support@site.test',
    QUILLORA_CLIENT_SECRET: 'abcdefghij0123456789k',
  });
  // The cast only tells the compiler that `platform` is on the result; nothing checks that at run
  // time.
  return makeServices(platform, config) as AppServices & { platform: TestPlatform };
}
