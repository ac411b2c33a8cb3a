/*
 * Holds each id in the track directory to the one getTitleCase makes from its name, apart from the
 * six listed exceptions, and spells out a few results so that a change in getTitleCase itself also
 * shows.
 */
import { describe, expect, it } from 'vitest';
import { getTitleCase } from '../lib/brellox/formats';
import { trackList } from './trackList';

// The strips that kept the id they were first filed under; every other id is made from the name.
const OWN_IDS = new Map([
  ['Top Gun Dragstrip', 'topGunRaceway'],
  ['Mobile International Dragway', 'mobileDragway'],
  ['Lewistown Raceway', 'lewistownDragRacing'],
  ['Coos Bay Speedway', 'coosBayInternationalRaceway'],
  ['Ardmore Dragway', 'ardmoreRaceway'],
  ['Albuquerque Dragway', 'albuquerque'],
]);

describe('trackList ids', () => {
  it('are the id of the name, except the six strips with an id of their own', () => {
    // Collecting the mismatches makes a failure name each wrong strip.
    const wrong = trackList.filter((t) => t._id !== (OWN_IDS.get(t.name) ?? getTitleCase(t.name))).map((t) => `${t.name} → ${t._id}`);
    expect(wrong).toEqual([]);
    // Compares in order, so the map must follow the list; a missing or doubled strip fails here.
    expect(trackList.filter((t) => OWN_IDS.has(t.name)).map((t) => t._id)).toEqual([...OWN_IDS.values()]);
  });

  it.each([
    ['zMax Dragway', 'zmaxDragway'],
    ['I-22 Motorsports', 'i22Motorsports'],
    ['Dragway 42', 'dragway42'],
    ['Maryland International Raceway', 'marylandInternationalRaceway'],
    ['Mo-Kan Dragway', 'mokanDragway'],
  ])('%s is filed as %s', (name, id) => {
    expect(trackList.find((t) => t.name === name)?._id).toBe(id);
  });
});
