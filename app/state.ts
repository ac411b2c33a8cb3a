// The one shared state of the running program: values that are not stored,
// written by one service and read by others. Later services add their members.
import type { TimerHandle } from './lib/clock';
import type { CloudActivityEntry, CloudStatusIndicator } from './lib/db/cloud/cloudTypes';
import type {
  CarEntry,
  CarId,
  CategoryEntry,
  EventEntry,
  ExpenseEntry,
  GraphEntry,
  MaintenanceEntry,
  NoteEntry,
  PredictEntry,
  PredictionFormulaEntry,
  PublishedPredictions,
  SearchEntry,
  StationReading,
  TrackEntry,
  VariableEntry,
  ViewEntry,
  WeatherProfileEntry,
} from './lib/stateTypes';

// The shapes lib modules share with the state live below them, in a module that imports nothing.
export type * from './lib/stateTypes';

/** The air data computed from a reading. */
export interface AirData {
  dryBarometer: number;
  vaporPressure: number;
  saturationVapor: number;
  waterGrains: number;
  dewPoint: number;
  wetBulb: number;
  densityAlt: number;
  pressAlt: number;
  perfAlt: number;
  aDR: number;
  sAECorr: number;
  sTDCorr: number;
  headWind: number;
  windChill: number;
  roadTemp: number;
}

/** A reading with its air data, the time it was dispatched and, while a day is logged, that day's position. */
export interface WeatherSample extends StationReading, AirData {
  timestamp: number;
  raceID?: number;
}

/** The field names of a `WeatherSample` that carry weather. */
export type WeatherKey = keyof StationReading | keyof AirData;

/** One weather day of the weather-day store: `raceID` is its creation time in ms. */
export interface WeatherDayRecord {
  raceID: number;
  raceName: string;
}

/** Every sample read of the weather-day store: timestamp to sample, in rising order. */
export type SampleMap = Map<number, WeatherSample>;

/** The logbook cell last clicked. */
export interface SelectedCell {
  className: string;
  /** The clicked run's `timestamp` as 13 digits of text. */
  runTimestamp: string;
  car: string;
  varTitle: string;
  varValue: string;
  event: string;
}

export interface ExpenseCategory {
  id: string;
  name: string;
  bank?: string;
}
export interface UserEntry {
  accountEmail?: string;
  expenseCategories?: ExpenseCategory[];
}

/** The table cache: maps keyed by record id (so an id such as `constructor` is an ordinary key). */
export interface TableCache {
  variablesArray: Map<string, VariableEntry>;
  categoriesArray: Map<string, CategoryEntry>;
  viewsArray: Map<string, ViewEntry>;
  carsArray: Map<string, CarEntry>;
  tracksArray: Map<string, TrackEntry>;
  eventsArray: Map<string, EventEntry>;
  searchesArray: Map<string, SearchEntry>;
  maintenanceArray: Map<string, MaintenanceEntry>;
  predictArray: Map<string, PredictEntry>;
  predictionFormulasArray: Map<string, PredictionFormulaEntry>;
  graphsArray: Map<string, GraphEntry>;
  weatherProfilesArray: WeatherProfileEntry[];
  userArray: UserEntry;
  /** Made by the first fill of the table cache; absent before it. */
  notesArray?: Map<string, NoteEntry>;
  /** Made by the first fill of the table cache; absent before it. */
  expensesArray?: Map<string, ExpenseEntry>;
}

export interface ProgramState extends TableCache, PublishedPredictions {
  /** Milliseconds between logging ticks. */
  loggingInterval: number;
  /** The first toolbar runs the online version check once and sets this. */
  doneOnce: boolean;
  /** While true, full fills of the table cache do nothing (a restore is under way). */
  pauseUpdates: boolean;
  /** Kept for older screens; the published predictions are `activePrediction1` to `activePrediction4`. */
  activePrediction: unknown[];

  // The weather path.
  /** The newest accepted sample; absent before the first. */
  latestWeather?: WeatherSample;
  /** True from the first valid weather line of the run on, never set back. */
  serialOpen: boolean;
  /** False while the calibration check is armed; true once all four sensors are accepted. */
  checkCalibration: boolean;
  /** 0 until the rolling window is first full, then the mean head wind as text with 1 decimal. */
  rollingHeadWind: number | string;
  rollingTempArray: number[];
  rollingHumidArray: number[];
  rollingPressArray: number[];
  rollingSunArray: number[];
  rollingWindGustArray: number[];
  rollingHeadWindArray: number[];
  /** True while a weather day is logged. */
  loggingWeather: boolean;
  /** Set by the weather-day dialogs when logging starts. */
  logging: boolean;
  /** True while paging is switched on: the weather widgets' watchdog reboots the box only then, and the weather-day table's first live refresh also sets it. */
  paging: boolean;
  /** True while periodic weather texting is switched on. */
  texting: boolean;
  /** The running texting timer; 0 when none runs (one for the whole program). */
  textingInterval: TimerHandle | 0;
  /** The running paging timer; 0 when none runs (one for the whole program). */
  pagingInterval: TimerHandle | 0;
  /** The position of the weather day logging was last started for. */
  currentRaceIndex?: number;
  /** Mean wind speed of the last 4 readings, mph, 1 decimal; 0 until the fifth reading. */
  nowWindSpeed: number;
  /** Mean wind direction of the last 4 readings, whole degrees; 0 until the fifth reading. */
  nowWindDir: number;
  /** The message text currently held, for 30 s after it was read. */
  latestMessage?: { message: string };

  // Trackside mode.
  /** True while trackside mode shows cloud weather: station readings are ignored. */
  tracksideSuppressLocal: boolean;
  /** True while trackside mode is on. */
  tracksideActive: boolean;
  /** True while trackside mode reads the track broadcaster's account. */
  tracksidePellmoor: boolean;
  /** The account whose cloud weather trackside mode reads; kept after it is switched off. */
  tracksideAccount?: string;
  /** The last sample trackside mode received or showed; kept after it is switched off. */
  tracksideLatest?: WeatherSample;
  /** 'on' (own account), 'pellmoor' (broadcaster) or 'off'. */
  __tracksideSession: 'on' | 'pellmoor' | 'off';
  /** This run's answer to the weather-source question; unset until asked. */
  __pellmoorChoice?: 'pellmoor' | 'account';

  // Cloud sync.
  /** The last 100 replicated changes, newest first; filled by the cloud half of the document database. */
  cloudActivityLog: CloudActivityEntry[];
  /** When true, cloud registration does not start replication; set from the installation's `cloud.disableSync`. */
  DISABLE_CLOUD_SYNC: boolean;
  /** While true the cloud activity list offers each entry's details; a hidden settings command toggles it. */
  serverLogDiagnostics: boolean;
  /** The cloud status indicator, once the start page has loaded. */
  cloudStatus?: CloudStatusIndicator;

  // Screens.
  /** The last car chosen in any tab, '1' to '4'; the empty text after an icon press with an empty car table. */
  currentCar?: CarId | '';
  /** The logbook cell last clicked. */
  selectedCell?: SelectedCell;
}

/** The table-cache maps as the core service creates them: empty, notes and expenses absent. */
export function emptyTableCache(): TableCache {
  return {
    variablesArray: new Map(),
    categoriesArray: new Map(),
    viewsArray: new Map(),
    carsArray: new Map(),
    tracksArray: new Map(),
    eventsArray: new Map(),
    searchesArray: new Map(),
    maintenanceArray: new Map(),
    predictArray: new Map(),
    predictionFormulasArray: new Map(),
    graphsArray: new Map(),
    weatherProfilesArray: [],
    userArray: {},
  };
}

export function createState(): ProgramState {
  return {
    loggingInterval: 60_000,
    doneOnce: false,
    ...emptyTableCache(),
    pauseUpdates: false,
    activePrediction: [],
    serialOpen: false,
    checkCalibration: false,
    rollingHeadWind: 0,
    rollingTempArray: [],
    rollingHumidArray: [],
    rollingPressArray: [],
    rollingSunArray: [],
    rollingWindGustArray: [],
    rollingHeadWindArray: [],
    loggingWeather: false,
    logging: false,
    paging: false,
    texting: false,
    textingInterval: 0,
    pagingInterval: 0,
    nowWindSpeed: 0,
    nowWindDir: 0,
    tracksideSuppressLocal: false,
    tracksideActive: false,
    tracksidePellmoor: false,
    __tracksideSession: 'off',
    cloudActivityLog: [],
    DISABLE_CLOUD_SYNC: false,
    serverLogDiagnostics: false,
  };
}
