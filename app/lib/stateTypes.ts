// The shapes of shared-state members that modules of `app/lib/` read or fill:
// the station reading, the table-cache entries, the car ids and the published
// predictions. It imports nothing, so any layer may use it; `app/state.ts`
// builds the program's state from these and passes them on to its callers.

/** The station values of one valid interface-box line, after validation and rolling means. */
export interface StationReading {
  temperature: number;
  humidity: number;
  pressure: number;
  windSpeed: number;
  windDir: number;
  oxygen: number;
  /** Sunlight. */
  cloud: number;
  windGust: number;
}

// Table-cache entries: the copied fields of each table's records. A field the
// record lacks is absent, so every field but `id` is optional.
type Entry<F extends string> = { id: string } & { [K in F]?: unknown };
export type VariableEntry = Entry<'name' | 'type' | 'calculation' | 'preloaded'>;
export type CarEntry = Entry<
  | 'name'
  | 'logColor'
  | 'logView'
  | 'addView'
  | 'fuelType'
  | 'trackLength'
  | 'predictFormula'
  | 'dialStrategy'
  | 'avgPredictWindow'
  | 'altFormula'
  | 'use60FootAdj'
  | 'use60Foot18'
  | 'use60Foot14'
  | 'quickEntryStyle'
  | 'quickEntry4Digit'
  | 'hookFactorAverage'
  | 'hookFactors'
  | 'tuneInfo'
  | 'techInfo'
>;
export type EventEntry = Entry<'name' | 'dateStart' | 'dateEnd' | 'trackID' | 'timestamp' | 'notes'>;
export type TrackEntry = Entry<'name'>;
export type ViewEntry = Entry<'name' | 'type'>;
export type CategoryEntry = Entry<'name' | 'type'>;
export type SearchEntry = Entry<'name' | 'date' | 'params'>;
export type MaintenanceEntry = Entry<'name' | 'warn' | 'max' | 'car' | 'startRunTimestamp' | 'log'>;
export type PredictEntry = Entry<'car' | 'track' | 'mile' | 'quality' | 'foot60' | 'partial' | 'et' | 'mph' | 'hookFactor' | 'weather'>;
export type NoteEntry = Entry<'car' | 'title' | 'dateCreated' | 'dateSaved' | 'note'>;
export type ExpenseEntry = Entry<'date' | 'dateID' | 'amount' | 'category' | 'event' | 'description' | 'cars'>;
export type GraphEntry = Entry<'name' | 'parameters'>;
export type PredictionFormulaEntry = Entry<'name' | 'formula'>;
export type WeatherProfileEntry = Entry<'name' | 'variableID' | 'variableName' | 'profile'>;
export type CarId = '1' | '2' | '3' | '4';

/** A car's published predictions: texts of a number with three decimals, absent until first published. */
export interface PublishedPredictions {
  activePrediction1?: string;
  activePrediction2?: string;
  activePrediction3?: string;
  activePrediction4?: string;
  activeAvgPrediction1?: string;
  activeAvgPrediction2?: string;
  activeAvgPrediction3?: string;
  activeAvgPrediction4?: string;
  activeAvgDevPrediction1?: string;
  activeAvgDevPrediction2?: string;
  activeAvgDevPrediction3?: string;
  activeAvgDevPrediction4?: string;
  activeAvgAltPrediction1?: string;
  activeAvgAltPrediction2?: string;
  activeAvgAltPrediction3?: string;
  activeAvgAltPrediction4?: string;
}
