// The Android project agrees with the code that runs in it: the manifest
// declares exactly the permissions the facilities ask for, at the API levels
// they ask for them, and plain HTTP is open to the loopback addresses only,
// the same ones a release bundle may name.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { MEDIA_PERMISSIONS_SINCE, readMediaPermissions, writeStorageNeedsAsking } from './permissionPlan';

const read = (path: string) => readFileSync(new URL(`../../../android/app/src/${path}`, import.meta.url), 'utf8');
const { addressFault } = createRequire(import.meta.url)('../../../scripts/androidSettings.cjs') as {
  addressFault: (text: string) => string | undefined;
};

/** Each declared permission with the last API level it applies to (Infinity for all). */
function permissions(manifest: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const m of manifest.matchAll(/<uses-permission\s+([^>]*?)\/>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])![1];
    const max = /android:maxSdkVersion="(\d+)"/.exec(m[1]);
    out.set(name, max ? Number(max[1]) : Infinity);
  }
  return out;
}

const clearText = (config: string) =>
  [...(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(config)?.[1] ?? '').matchAll(
    /<domain[^>]*>([^<]+)<\/domain>/g,
  )].map((m) => m[1]); // prettier-ignore

describe('the Android project', () => {
  it('declares the permissions the facilities ask for, each up to the level it is asked at', () => {
    const declared = permissions(read('main/AndroidManifest.xml'));
    const older = MEDIA_PERMISSIONS_SINCE - 1;
    const media = new Map<string, number>();
    for (const p of readMediaPermissions(MEDIA_PERMISSIONS_SINCE)) media.set(p, Infinity);
    for (const p of readMediaPermissions(older)) media.set(p, older);
    expect(writeStorageNeedsAsking(older) && !writeStorageNeedsAsking(MEDIA_PERMISSIONS_SINCE)).toBe(true);
    expect(declared).toEqual(
      new Map([
        ['android.permission.INTERNET', Infinity],
        ['android.permission.ACCESS_NETWORK_STATE', Infinity],
        ['android.permission.WAKE_LOCK', Infinity],
        ...media,
        ['android.permission.WRITE_EXTERNAL_STORAGE', older],
      ]),
    );
  });

  it('lets Android 10, the one level where scoped storage binds a path, write export folders into Downloads', () => {
    const minSdk = Number(
      /minSdkVersion\s*=\s*(\d+)/.exec(
        readFileSync(new URL('../../../android/build.gradle', import.meta.url), 'utf8'),
      )![1],
    );
    const application = /<application\s([^>]*)>/.exec(read('main/AndroidManifest.xml'))![1];
    if (minSdk <= 29) expect(application).toMatch(/android:requestLegacyExternalStorage="true"/);
  });

  it('opens plain HTTP only to the loopback a release may call, and the emulator host to debug builds', () => {
    const main = read('main/res/xml/network_security_config.xml');
    expect(main).toContain('<base-config cleartextTrafficPermitted="false" />');
    const hosts = clearText(main);
    expect(hosts.length).toBeGreaterThan(0);
    for (const host of hosts) expect(addressFault(`http://${host}:8787`)).toBeUndefined();
    expect(clearText(read('debug/res/xml/network_security_config.xml')).sort()).toEqual([...hosts, '10.0.2.2'].sort());
  });
});
