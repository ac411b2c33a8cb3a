import type { TrackRecord } from '../records';
import { deepFreeze } from './freeze';

/**
 * The two tracks of a new database. The second is a strip of the track
 * directory, under the directory's id, so loading the directory replaces it;
 * its details are the directory's own, which holds only names and ids.
 * These carry the single `address` text; the track editor uses split fields.
 */
export const preloadedTracks: Readonly<Record<'1' | '2', TrackRecord>> = deepFreeze({
  '1': {
    _id: 'sampleTrack',
    name: 'Sample Track',
    phone: '',
    address: '',
    website: '',
    radio: '',
    hotel: '',
    food: '',
    notes: '',
  },
  '2': {
    _id: 'marylandInternationalRaceway',
    name: 'Maryland International Raceway',
    phone: '',
    address: '',
    website: '',
    radio: '',
    hotel: '',
    food: '',
    notes: '',
  },
});
