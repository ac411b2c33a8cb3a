// The message in front of every weather text and page: either the text an
// outside race program leaves in the message file (taken once, then the file
// is deleted), or a header of the current ET predictions of the open
// prediction tabs, one line per car.

import type { Clock } from '../../clock';
import type { CarEntry, CarId, PublishedPredictions } from '../../stateTypes';
import { cleanBoxText } from '../serial/weatherPage';
import type { DocumentContext } from './context';
import { PAGE_FILE } from './paths';

/** A file younger than this may still be being written by the race program. */
export const SETTLE_MS = 1_000;

const CARS: readonly CarId[] = ['1', '2', '3', '4'];
const WINDOWS = new Set(['10', '15', '20', '30', '60']);
const STRATEGIES = new Set(['Average', 'Honest', 'Holding']);
/** The spread of the Honest and Holding lines is this many deviations, as the prediction widget's. */
const SPREAD = 2;

export interface MessageFileDeps {
  settings: { getItem(key: string): string | null };
  clock: Clock;
  /** The table cache's cars and the published predictions, in the shared state. */
  state: { carsArray: ReadonlyMap<string, CarEntry> } & PublishedPredictions;
  /** The label of every tab of the tab strip. */
  getTabLabels(): unknown[];
}

type Published = 'activePrediction' | 'activeAvgPrediction' | 'activeAvgDevPrediction' | 'activeAvgAltPrediction';

const wait = (clock: Clock, ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));
const three = (n: number) => n.toFixed(3);

/** The cars with an open prediction tab: "Predict <name>", the lower-numbered car of a shared name. */
function openPredictionCars(labels: unknown[], carsArray: ReadonlyMap<string, CarEntry>): Set<CarId> {
  const open = new Set<CarId>();
  for (const label of labels) {
    if (typeof label !== 'string' || label.slice(0, 7) !== 'Predict') continue;
    const name = label.slice(8);
    const car = CARS.find((id) => carsArray.get(id)?.name === name);
    if (car) open.add(car);
  }
  return open;
}

/** One car's line before padding, or undefined when it cannot be built. */
export function predictionLine(car: CarEntry | undefined, values: Record<Published, string | undefined>): string | undefined {
  if (!car) return undefined;
  const name = typeof car.name === 'string' ? cleanBoxText(car.name) : '';
  const p = cleanBoxText(values.activePrediction ?? '');
  const window = String(car.avgPredictWindow);
  const strategy = String(car.dialStrategy);
  if (!WINDOWS.has(window) || !STRATEGIES.has(strategy)) return `${name}: ${p}`;

  const { activeAvgPrediction: a, activeAvgDevPrediction: d } = values;
  if (!a || !d) return undefined;
  const avg = Number(a);
  const dev = Number(d);
  const dial = { Average: avg, Honest: avg - dev, Holding: avg + dev }[strategy as 'Average' | 'Honest' | 'Holding'];
  const spread = { Average: ` /${three(dev)}`, Honest: ` +${three(SPREAD * dev)}`, Holding: ` -${three(SPREAD * dev)}` }[
    strategy as 'Average' | 'Honest' | 'Holding'
  ];
  let line = `${[...name].slice(0, 3).join('')}: ${car.use60FootAdj === true ? p : three(dial)}${spread}`;
  const alt = car.altFormula;
  if (typeof alt === 'string' && alt !== '' && alt !== 'none') {
    const l = values.activeAvgAltPrediction;
    if (!l) return undefined;
    line = `${[...line].slice(0, 10).join('')} A: ${[...cleanBoxText(l)].slice(0, 5).join('')}`;
  }
  return line;
}

const padEnd = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - [...text].length));

export function messageFile(ctx: DocumentContext, deps: MessageFileDeps | undefined) {
  const { files, log } = ctx;
  // Read once at start, like the station link's settings: a change takes effect at the next start.
  const fileMode = deps?.settings.getItem('crewChiefToggle') === 'true';

  async function fromFile(clock: Clock): Promise<string | false> {
    const stat = await files.stat(PAGE_FILE);
    if (!stat || stat.isDirectory) return false;
    // The race program may still be writing it; the file is consumed by this read, so wait once.
    const age = clock.now() - stat.mtimeMs;
    if (age >= 0 && age < SETTLE_MS) await wait(clock, SETTLE_MS - age);
    const text = await files.read(PAGE_FILE);
    if (text === false) return false;
    try {
      await files.remove(PAGE_FILE);
    } catch {
      // The message has been read; a file left behind goes out once more at most.
    }
    return text;
  }

  function predictionHeader({ state, getTabLabels }: MessageFileDeps): string {
    let open = new Set<CarId>();
    try {
      open = openPredictionCars(getTabLabels(), state.carsArray);
      for (const id of CARS) if (!open.has(id)) delete state[`activePrediction${id}`];
    } catch (err) {
      log.error('messageFile', 'readMessageFile', err);
    }
    let header = '';
    for (const [index, id] of CARS.entries()) {
      const p = state[`activePrediction${id}`];
      if (typeof p !== 'string' || p === '') continue;
      try {
        const line = predictionLine(state.carsArray.get(id), {
          activePrediction: p,
          activeAvgPrediction: state[`activeAvgPrediction${id}`],
          activeAvgDevPrediction: state[`activeAvgDevPrediction${id}`],
          activeAvgAltPrediction: state[`activeAvgAltPrediction${id}`],
        });
        if (line === undefined) continue;
        header += padEnd(line, id === '1' ? 20 : 22);
        // The break goes by open tabs, not by lines built, so the header may end in one.
        if (CARS.slice(index + 1).some((later) => open.has(later))) header += '\n';
      } catch (err) {
        log.error('messageFile', 'readMessageFile', err);
      }
    }
    return header;
  }

  /**
   * `readMessageFile`: in message-file mode the file's text, or false when
   * there is none (a read error rejects and leaves the file); otherwise the
   * prediction header, which may be empty.
   */
  async function readMessageFile(): Promise<string | false> {
    if (!deps) return false;
    if (fileMode) return fromFile(deps.clock);
    return predictionHeader(deps);
  }

  return { readMessageFile };
}
