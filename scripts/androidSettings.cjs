// The app's settings as a phone bundle carries them: read from the build
// environment when the bundle is made and written into it as literals (a phone
// has no environment to read them from). The local stack's defaults belong to
// a development bundle only; a release bundle must be told every address, and
// talks plain HTTP to nothing but this machine's loopback (a phone reaching a
// laptop's service through `adb reverse`).
'use strict';

const NAMES = [
  'QUILLORA_API_BASE',
  'QUILLORA_UPLOAD_BASE',
  'QUILLORA_SITE_BASE',
  'QUILLORA_SUPPORT_EMAIL',
  'QUILLORA_CLIENT_SECRET',
];
const ADDRESSES = new Set(['QUILLORA_API_BASE', 'QUILLORA_UPLOAD_BASE', 'QUILLORA_SITE_BASE']);

const LOCAL = {
  QUILLORA_API_BASE: 'http://127.0.0.1:8787',
  QUILLORA_UPLOAD_BASE: 'http://127.0.0.1:8787',
  QUILLORA_SITE_BASE: 'http://127.0.0.1:8787',
  QUILLORA_SUPPORT_EMAIL: 'support@quillora.local',
  QUILLORA_CLIENT_SECRET: 'q7dev0local0secret0k1',
};

class SettingsError extends Error {
  constructor(message) {
    super(message);
    this.name = 'SettingsError';
  }
}

function isLoopback(hostname) {
  const h = hostname.replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** Why `text` is no address a release may call, or undefined when it is one. */
function addressFault(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    return 'is not an absolute address';
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return undefined;
  return 'must be https (plain http only to the loopback address)';
}

/**
 * The five settings of a bundle from `env`. A release takes none from the
 * local defaults and refuses an address that is not https (loopback aside);
 * every fault is named at once, so one build tells all.
 */
function bundleSettings(env, { release }) {
  const out = {};
  const faults = [];
  for (const name of NAMES) {
    const given = (env[name] ?? '').trim();
    if (!given) {
      if (release) faults.push(`${name} is not set`);
      else out[name] = LOCAL[name];
      continue;
    }
    if (release && ADDRESSES.has(name)) {
      const fault = addressFault(given);
      if (fault) faults.push(`${name} ${fault}: ${given}`);
    }
    if (name === 'QUILLORA_CLIENT_SECRET' && !/^[a-z0-9]{21}$/.test(given)) {
      faults.push(`${name} must be 21 lower-case letters and digits`);
    }
    out[name] = given;
  }
  if (faults.length > 0) throw new SettingsError(`the release bundle's settings: ${faults.join('; ')}`);
  return out;
}

/** The replacements for the Babel define plugin: `process.env.NAME` becomes the literal. */
function defines(settings) {
  return Object.fromEntries(Object.entries(settings).map(([k, v]) => [`process.env.${k}`, v]));
}

module.exports = { NAMES, LOCAL, SettingsError, bundleSettings, defines, addressFault };
