// The built-in directory of drag strips, copied into table Tracks by the
// software-update migration.

export interface TrackDirectoryEntry {
  _id: string;
  _rev: string;
  name: string;
  phone: string;
  addressStreet: string;
  addressCity: string;
  addressState: string;
  addressZip: string;
  website: string;
  radio: string;
  hotel: string;
  food: string;
  notes: string;
  /** Feet. */
  elevation: string;
  correctedBarom: string;
}

export interface TrackDirectory {
  readonly trackList: readonly TrackDirectoryEntry[];
}

/** A directory of the given names, each entry otherwise empty; for tests until the real list lands. */
export function createFakeTrackDirectory(entries: Array<Pick<TrackDirectoryEntry, '_id' | 'name'>> = []): TrackDirectory {
  const blank = {
    _rev: '1-0',
    phone: '',
    addressStreet: '',
    addressCity: '',
    addressState: '',
    addressZip: '',
    website: '',
    radio: '',
    hotel: '',
    food: '',
    notes: '',
    elevation: '',
    correctedBarom: '',
  };
  return Object.freeze({ trackList: Object.freeze(entries.map((e) => Object.freeze({ ...blank, ...e }))) });
}
