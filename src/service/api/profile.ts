// The profile's lists.
import type { ServiceClient } from '../client';
import { readListing, type Listing } from './library';
import { readReply, type ApiResult } from './result';

/** The user's albums by recency (`sort` 0) or by last update (1), at most `count`. */
export async function listRecentAlbums(
  client: ServiceClient,
  m: { sort: 0 | 1; count: number },
): Promise<ApiResult<Listing>> {
  const reply = await client.read('/v2/profile/albums.php', [
    ['sort', m.sort],
    ['count', m.count],
  ]);
  return readReply(reply, readListing);
}
