import type { TrackRecord } from '../../lib/db/records';
import { deepFreeze } from './freeze';

/**
 * The two tracks of a new database. The second is a strip of the track
 * directory, under the directory's id, so loading the directory replaces it.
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
    phone: '(301) 449-7223',
    address: '27861 Budds Creek Road, Mechanicsville, MD 20659',
    website: 'http://www.mirdrag.com',
    radio: '',
    hotel: '',
    food: '',
    notes: '',
  },
});
