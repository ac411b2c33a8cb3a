// How far the running program is behind the published version. Version texts
// are "major.minor.patch"; each part is read as a number on its own, so
// "4.10.0" is newer than "4.9.0". A part that is no number decides nothing.

export type UpdateLevel = 'Extreme' | 'Major' | 'Minor';

const LEVELS: readonly UpdateLevel[] = ['Extreme', 'Major', 'Minor'];
const DECIMAL = /^\d+(\.\d+)?$/;

/** The three parts of a version text: before the first point, between the first two, and everything after the second. */
export function versionParts(text: string): Array<number | undefined> {
  const [first = '', second = '', ...rest] = String(text).split('.');
  return [first, second, rest.join('.')].map((part) => {
    const t = part.trim();
    if (t === '') return 0;
    return DECIMAL.test(t) ? Number(t) : undefined;
  });
}

/** The update button's level for a published version newer than the local one; undefined when there is none. */
export function updateLevel(local: string, online: string): UpdateLevel | undefined {
  const mine = versionParts(local);
  const theirs = versionParts(online);
  for (let i = 0; i < LEVELS.length; i++) {
    const a = mine[i];
    const b = theirs[i];
    if (a === undefined || b === undefined || a === b) continue;
    return b > a ? LEVELS[i] : undefined;
  }
  return undefined;
}
