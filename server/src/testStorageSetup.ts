// Vitest global setup: one gateway and one Backblaze stand-in for the whole run.
import type { TestProject } from 'vitest/node';
import { missingCephCommands, startB2StandIn, startRgw } from '../../scripts/rgw';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const missing = missingCephCommands();
  if (missing.length > 0) {
    // In CI a skip would look like a pass, so missing commands fail the run.
    if (process.env.CI) throw new Error(`Ceph is needed for the storage tests; missing: ${missing.join(', ')}`);
    console.warn(`Storage tests skipped: Ceph is not installed (missing ${missing.join(', ')}).`);
    project.provide('storagePeer', null);
    return async () => undefined;
  }
  const rgw = await startRgw();
  // A throw here means no teardown is returned, so the gateway already running must be stopped
  // first.
  const b2 = await startB2StandIn(rgw.endpoint).catch(async (e: unknown) => {
    await rgw.stop();
    throw e;
  });
  // Provided values must be serializable to reach the test workers, so only plain fields are
  // passed.
  project.provide('storagePeer', {
    rgw: { endpoint: rgw.endpoint, region: rgw.region, conf: rgw.conf },
    b2: { url: b2.url, token: b2.token },
  });
  return async () => {
    await b2.stop();
    await rgw.stop();
  };
}
