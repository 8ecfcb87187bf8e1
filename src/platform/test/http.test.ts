/*
 * Pins down the order in which scripted HTTP answers are served: queued ones in turn, the last one
 * repeating, and the fallback for a path without any.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedHttp } from './http';

const bodyOf = async (http: ScriptedHttp): Promise<unknown> => {
  const r = await http.get('http://api/v2/x.php?apikey=k');
  return r.ok ? r.body : r.reason;
};

describe('scripted answers', () => {
  it('serves a queue in order and repeats its last answer', async () => {
    const http = new ScriptedHttp().on('/v2/x.php', { body: 1 }).on('/v2/x.php', { body: 2 });
    expect([await bodyOf(http), await bodyOf(http), await bodyOf(http)]).toEqual([1, 2, 2]);
  });

  it('serves an answer queued after a read at the next read, not one read late', async () => {
    const http = new ScriptedHttp().on('/v2/x.php', { body: 'first' });
    expect(await bodyOf(http)).toBe('first');
    // 'first' has been served and is repeating, so 'second' replaces it; 'third' joins the queue
    // behind 'second' and repeats in its turn.
    http.on('/v2/x.php', { body: 'second' }).on('/v2/x.php', { body: 'third' });
    expect([await bodyOf(http), await bodyOf(http), await bodyOf(http)]).toEqual(['second', 'third', 'third']);
  });

  it('answers an unscripted path with the fallback', async () => {
    expect(await bodyOf(new ScriptedHttp())).toBe('offline');
  });
});
