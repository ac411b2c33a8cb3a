// The calculations object: the air data racers tune by, the ET and
// run-completion rules and the jetting rules, behind one fixed member table.
// It keeps no state; its only outside resources are the settings store, the
// table cache and the document database's run lookup, all passed in.
import { createAirData, type SettingsStore } from './airData';
import {
  createEt,
  type EtTables,
  type FindRunByTimestamp,
  getTuneUpAdjustmentFactor,
  runCompleter,
  runCompleterBeta,
  runCompleterVintrop,
  singleRunPrediction,
} from './et';
import {
  calculateFuelInjection,
  calculateHolleyJet,
  calculateMikuniJet,
  calculatePrecisionJet,
  mikuni33to42,
  mikuni42to33,
} from './jetting';

export type { AirData, CompletedWeather, SettingsStore, WeatherInput } from './airData';
export type { CarEntry, EtTables, FindRunByTimestamp, PredictEntry, StoredRun } from './et';
export type { FuelInjectionResult } from './jetting';

export interface BrelloxCalcsDeps {
  /** Read afresh on every call: `useCelsius`, `waterGrains`, `ADRDecimal2`, `roadTempHeatGain`, `roadTempOffset`. */
  settings: SettingsStore;
  /** The table cache's `carsArray` and `predictArray`. */
  tables: EtTables;
  /** `dbService.findRunByTimestamp`. */
  findRunByTimestamp: FindRunByTimestamp;
}

/** The members, in the order the object publishes them. */
export const brelloxCalcsMembers = [
  'databasePrediction',
  'getFuelFactor',
  'getTrackTemp',
  'getTuneUpAdjustmentFactor',
  'getWeatherData',
  'singleRunPrediction',
  'runCompleter',
  'runCompleterBeta',
  'runCompleterVintrop',
  'calculateFuelInjection',
  'calculateHeadWind',
  'calculateHolleyJet',
  'calculateMikuniJet',
  'calculatePrecisionJet',
  'standardDay',
  'standardDayET',
  'mikuni33to42',
  'mikuni42to33',
] as const;

export function BrelloxCalcs({ settings, tables, findRunByTimestamp }: BrelloxCalcsDeps) {
  const air = createAirData(settings);
  const et = createEt({ tables, findRunByTimestamp });
  return Object.freeze({
    databasePrediction: et.databasePrediction,
    getFuelFactor: et.getFuelFactor,
    getTrackTemp: air.getTrackTemp,
    getTuneUpAdjustmentFactor,
    getWeatherData: air.getWeatherData,
    singleRunPrediction,
    runCompleter,
    runCompleterBeta,
    runCompleterVintrop,
    calculateFuelInjection,
    calculateHeadWind: air.calculateHeadWind,
    calculateHolleyJet,
    calculateMikuniJet,
    calculatePrecisionJet,
    standardDay: et.standardDay,
    standardDayET: et.standardDayET,
    mikuni33to42,
    mikuni42to33,
  });
}

export type BrelloxCalcsObject = ReturnType<typeof BrelloxCalcs>;
