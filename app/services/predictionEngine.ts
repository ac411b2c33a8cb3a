// The prediction engine: the pure formula rules of app/lib/brellox/, the run
// searches and the completion of lifted runs, joined to the table cache, the
// calculations, the run tables, the dialogs and the log. It reads the cache's
// maps and the latest sample at every call, so a refill is seen at once, and
// it stores nothing.
import { evaluateTokens, FormulaEvaluationError } from '../lib/brellox/arithmetic';
import type { BrelloxCalcsObject } from '../lib/brellox/calcs';
import { calculateRawFormula, type EvaluationContext } from '../lib/brellox/formulaEvaluation';
import { stripFormula, stripIndexFormula } from '../lib/brellox/formulaText';
import { calculateWeatherProfile, expandWeatherProfileToArray, profileChange, wholeOf } from '../lib/brellox/weatherProfiles';
import type { createDbService } from '../lib/db/dbService';
import { errorText, type Log } from '../lib/log';
import type { ProgramState } from '../state';
import type { FormulaValue, PredictionEngine } from './contracts/predictionEngine';
import type { Dialogs } from './owners';
import { createReferenceRuns } from './referenceRuns';
import { createRunCompletion } from './runCompletion';

/**
 * Handed on so that callers can test for this error without importing the library module.
 */
export { FormulaEvaluationError };

export interface PredictionEngineDeps {
  state: Pick<ProgramState, 'carsArray' | 'predictionFormulasArray' | 'weatherProfilesArray' | 'predictArray' | 'latestWeather'>;
  calcs: Pick<BrelloxCalcsObject, 'singleRunPrediction' | 'databasePrediction' | 'getFuelFactor' | 'runCompleter'>;
  db: Pick<ReturnType<typeof createDbService>, 'findRunByTimestamp' | 'getDB' | 'findAllRuns'>;
  dialogs: Pick<Dialogs, 'inputModal' | 'alert'>;
  log: Log;
}

const FILE = 'predictionEngine';
/** The stored form of a wind profile: this mark, then its points. */
const WIND_PROFILE = '<windProfile>';

/**
 * Joins the pure formula rules to the live state. An evaluation can throw FormulaEvaluationError,
 * return NaN or return the text '---', and callers of calculateRawFormula() must expect all three.
 */
export function createPredictionEngine({ state, calcs, db, dialogs, log }: PredictionEngineDeps): PredictionEngine {
  // Built anew for each call, because a refill can replace a whole map in the state, and a context
  // kept from creation would go on reading the old one.
  const context = (): EvaluationContext => ({
    formulas: state.predictionFormulasArray,
    latestWeather: state.latestWeather,
    cars: state.carsArray,
    profiles: state.weatherProfilesArray,
    calcs,
    log,
  });
  // Made first, since the run completion below takes its findClosestGoodRun.
  const references = createReferenceRuns({ state, db, log });
  const completion = createRunCompletion({ state, calcs, dialogs, log, findClosestGoodRun: references.findClosestGoodRun });

  const engine: PredictionEngine = {
    stripFormula: (formula) => stripFormula(formula, context()),
    stripIndexFormula: (formula) => stripIndexFormula(formula),
    calculateFormula(tokens) {
      const result = evaluateTokens(tokens);
      // Turns the infinity of a division by zero into NaN, so callers have one value to check for.
      return Number.isFinite(result) ? result : Number.NaN;
    },
    calculateRawFormula: (carId, run, weather, formula) => calculateRawFormula(context(), carId, run, weather, formula),
    calculateRawFormulaWithTimestamp(carId, runTimestamp, weather, formula, completion) {
      void db.findRunByTimestamp(carId, runTimestamp, (runs) => {
        const run = runs[0]?.runData;
        if (!run) {
          // Returning here leaves the completion uncalled; the log line is the only sign that no
          // run was found.
          log.error(FILE, 'calculateRawFormulaWithTimestamp', `no run of car ${carId} at ${String(runTimestamp)}`);
          return;
        }
        let value: FormulaValue;
        try {
          value = calculateRawFormula(context(), carId, run, weather, formula);
        } catch (err) {
          // Only a formula's own failure becomes NaN; another kind of error is thrown on and the
          // completion is not called.
          if (!(err instanceof FormulaEvaluationError)) throw err;
          log.error(FILE, 'calculateRawFormulaWithTimestamp', errorText(err));
          value = Number.NaN;
        }
        // Kept outside the try, so an error thrown by the completion is not mistaken for a failed
        // formula.
        completion(value);
      });
    },
    // Its value was never handed back, and nothing calls it.
    calculateRawFormulaWithPreviousGold: () => undefined,
    // The present record comes before the previous one here, the reverse of calculateWindProfile()
    // below; swapping them would flip the sign of the change.
    calculateWeatherProfile: (profileId, current, previous) =>
      calculateWeatherProfile(state.weatherProfilesArray, profileId, current, previous),
    calculateWindProfile(formulaId, previousWind, currentWind) {
      const stored = state.predictionFormulasArray.get(formulaId)?.formula;
      // An unknown id and a formula without the mark both end here, with the text 'NaN' and no
      // exception.
      if (typeof stored !== 'string' || !stored.startsWith(WIND_PROFILE)) return 'NaN';
      const table = expandWeatherProfileToArray(stored.slice(WIND_PROFILE.length));
      // wholeOf() cuts each wind to a whole number to match the table's rows: 12.7 to -3.4 is
      // looked up as 12 and -3.
      return profileChange(table, wholeOf(previousWind), wholeOf(currentWind));
    },
    expandWeatherProfileToArray: (profile) => expandWeatherProfileToArray(profile),
    findClosestGoodRun: references.findClosestGoodRun,
    findClosest3GoodRuns: references.findClosest3GoodRuns,
    getPreviousRunInfo: references.getPreviousRunInfo,
    getPreviousPredictRun: references.getPreviousPredictRun,
    runCompleter: completion.runCompleter,
    runCompleter2: completion.runCompleter2,
  };
  return Object.freeze(engine);
}
