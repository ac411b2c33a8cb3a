// The engine's test rig: the default formulas plus the profile dial the
// migration adds, the profiles as the migration writes them, car 1 on the 1/8
// mile on gasoline, the real calculations (with the single-run method watched)
// and the real document database over memory PouchDB.
import { vi } from 'vitest';
import { PROFILE_FORMULAS, WEATHER_PROFILES } from '../config/updateSteps';
import { BrelloxCalcs, type EtTables } from '../lib/brellox/calcs';
import { preloadedUser } from '../lib/db/defaults/user';
import { testDb } from '../lib/db/testDb';
import { errorText, type Log } from '../lib/log';
import { createMemorySettings } from '../lib/settings';
import { type CarEntry, createState, type WeatherSample } from '../state';
import { createPredictionEngine } from './predictionEngine';

export const DEFAULT_FORMULAS = [...preloadedUser.newUser.predictionFormulas, ...PROFILE_FORMULAS.filter((f) => f.id === 'jrProfileDial')];

/** The stored text of a formula of the fixture. */
export function formulaText(id: string): string {
  const f = DEFAULT_FORMULAS.find((x) => x.id === id);
  if (!f) throw new Error(`no fixture formula ${id}`);
  return f.formula;
}

type Db = ReturnType<typeof testDb>['db'];

export function engineRig(
  opts: { latestWeather?: Partial<WeatherSample>; car?: CarEntry; formulas?: Record<string, string>; wrapDb?: (db: Db) => Db } = {},
) {
  const state = createState();
  state.carsArray.set('1', opts.car ?? { id: '1', trackLength: '1/8', fuelType: 'Gasoline' });
  for (const f of DEFAULT_FORMULAS) state.predictionFormulasArray.set(f.id, { id: f.id, name: f.name, formula: f.formula });
  for (const [id, formula] of Object.entries(opts.formulas ?? {})) state.predictionFormulasArray.set(id, { id, name: id, formula });
  state.weatherProfilesArray = WEATHER_PROFILES.map((p) => ({ ...p }));
  if (opts.latestWeather) state.latestWeather = opts.latestWeather as WeatherSample;

  const lines: string[] = [];
  const log: Log = {
    error: (file, fn, err) => lines.push(`ERROR: ${file}:${fn}() - ${errorText(err)}`),
    info: (text) => lines.push(text),
  };
  const database = testDb();
  const real = BrelloxCalcs({
    settings: createMemorySettings(),
    // The cache's entries are wider than the calculations read.
    tables: state as unknown as EtTables,
    findRunByTimestamp: (car, ts, cb) => void database.db.findRunByTimestamp(car, ts, cb),
  });
  const calcs = { ...real, singleRunPrediction: vi.fn(real.singleRunPrediction) };
  const dialogs = {
    inputs: [] as Array<{ title: string; message: unknown; completion: (text: string) => void }>,
    alerts: [] as Array<{ title: unknown; message: unknown }>,
    inputModal(title: string, message: unknown, completion: (text: string) => void) {
      dialogs.inputs.push({ title, message, completion });
    },
    alert(title: unknown, message?: unknown) {
      dialogs.alerts.push({ title, message });
    },
  };
  const engine = createPredictionEngine({ state, calcs, db: opts.wrapDb ? opts.wrapDb(database.db) : database.db, dialogs, log });
  return { state, engine, calcs, db: database.db, database, dialogs, lines };
}
