/*
 * Feeds recentTrackIds small event maps and compares the track ids it returns, order included. The
 * map's insertion order stands for newest first, since the function sorts nothing itself.
 */
import { describe, expect, it } from 'vitest';
import { type EventTrack, recentTrackIds } from './recentTracks';

/** Events newest first, as the table cache holds them: [event id, track id]. */
const events = (...pairs: Array<[string, string | undefined]>) =>
  new Map<string, EventTrack>(pairs.map(([id, trackID]) => [id, trackID === undefined ? {} : { trackID }]));

describe('recentTrackIds', () => {
  // With a limit of 0 the length check stops the loop before the first event is taken.
  it.each<[string, Map<string, EventTrack>, number, string[]]>([
    ['no events', events(), 5, []],
    [
      'six events at two tracks, newest track first',
      events(['e6', 'b'], ['e5', 'a'], ['e4', 'b'], ['e3', 'a'], ['e2', 'a'], ['e1', 'b']),
      5,
      ['b', 'a'],
    ],
    ['stops at the limit', events(['e5', 'a'], ['e4', 'b'], ['e3', 'c'], ['e2', 'd'], ['e1', 'e']), 3, ['a', 'b', 'c']],
    ['skips events without a track or with an empty one', events(['e3', undefined], ['e2', ''], ['e1', 'a']), 5, ['a']],
    ['a limit of 0 gives none', events(['e1', 'a']), 0, []],
  ])('%s', (_name, map, limit, want) => {
    expect(recentTrackIds(map, limit)).toEqual(want);
  });

  it('counts only taken tracks towards the limit, so repeats and gaps do not shorten the list', () => {
    // Only e6, e3 and e1 add a track, so filling three places takes all six events; cutting the
    // map to three events first would give just "a".
    const map = events(['e6', 'a'], ['e5', 'a'], ['e4', undefined], ['e3', 'b'], ['e2', 'a'], ['e1', 'c']);
    expect(recentTrackIds(map, 3)).toEqual(['a', 'b', 'c']);
  });
});
