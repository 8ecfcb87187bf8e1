// The S3 client's settings from the account's storage configuration.
import type { S3ClientConfig } from '@aws-sdk/client-s3';
import type { BucketFailure, StorageConfig } from '../syncTypes';

const DEFAULT_REGION = 'us-east-1';

// A phone on a poor connection may wait long, but never for ever: a run must end.
const CONNECT_TIMEOUT_MS = 15_000;
const REQUEST_TIMEOUT_MS = 120_000;

/** A bucket name that can be the first label of a host name (lower case, no dots). */
const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{1,61}[a-z0-9])$/;
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/**
 * Whether the bucket must be addressed in the path: a virtual host
 * (`bucket.host`) cannot work for an IP address or a local name, and a name
 * with dots breaks the provider's wildcard TLS certificate.
 */
export function needsPathStyle(host: string, bucket: string): boolean {
  const h = host.toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (IPV4.test(h) || h.startsWith('[')) return true;
  return !HOST_LABEL.test(bucket);
}

function configFailure(message: string): BucketFailure {
  return { ok: false, reason: 'config', message };
}

/** The endpoint as an address; one given without a scheme is taken as https. */
function endpointOf(text: string): URL | undefined {
  const t = text.trim();
  if (!t) return undefined;
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(t) ? t : `https://${t}`);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The client's settings, or why this configuration cannot make one (never naming the secret). */
export function clientSettings(config: StorageConfig): { ok: true; settings: S3ClientConfig } | BucketFailure {
  if (config.awsStorageProvider !== 1 && config.awsStorageProvider !== 2) {
    return configFailure('no storage provider is configured');
  }
  const endpoint = endpointOf(config.awsEndpoint);
  if (!endpoint) return configFailure('the storage endpoint is not an address');
  if (!config.awsBucket) return configFailure('no bucket is configured');
  if (!config.awsaccessKeyId || !config.awssecretAccessKey) return configFailure('the storage keys are missing');
  return {
    ok: true,
    settings: {
      endpoint: endpoint.origin + endpoint.pathname.replace(/\/+$/, ''),
      region: config.awsRegion.trim() || DEFAULT_REGION,
      credentials: { accessKeyId: config.awsaccessKeyId, secretAccessKey: config.awssecretAccessKey },
      forcePathStyle: needsPathStyle(endpoint.hostname, config.awsBucket),
      // Otherwise presigned PUTs carry a checksum of an empty body, which providers refuse.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      requestHandler: {
        connectionTimeout: CONNECT_TIMEOUT_MS,
        requestTimeout: REQUEST_TIMEOUT_MS,
        throwOnRequestTimeout: true,
      },
    },
  };
}
