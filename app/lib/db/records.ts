// The shapes of the records the document database keeps, and its table names.
// Records are open objects: editors and migrations add fields of their own,
// and a record is always stored back whole.

/** The local tables, one PouchDB database each, named exactly so. */
export const BASE_TABLES = [
  'User',
  'Cars',
  'Tracks',
  'Events',
  'Variables',
  'Categories',
  'Views',
  'Searches',
  'Maintenance',
  'Predict',
  'Notes',
  'Expenses',
  'Graphs',
] as const;
export const CAR_IDS = ['1', '2', '3', '4'] as const;
export const RUN_TABLES = ['Runs1', 'Runs2', 'Runs3', 'Runs4'] as const;
export const TABLE_NAMES = [...BASE_TABLES, ...RUN_TABLES] as const;

export type CarId = (typeof CAR_IDS)[number];
export type RunTableName = (typeof RUN_TABLES)[number];
export type TableName = (typeof TABLE_NAMES)[number];

const tableSet: ReadonlySet<string> = new Set(TABLE_NAMES);
const runTableSet: ReadonlySet<string> = new Set(RUN_TABLES);
const carSet: ReadonlySet<string> = new Set(CAR_IDS);

export function isTableName(name: unknown): name is TableName {
  return typeof name === 'string' && tableSet.has(name);
}

export function isRunTable(name: string): name is RunTableName {
  return runTableSet.has(name);
}

/** A car id becomes part of a table name, so only the four known ids pass. */
export function toCarId(car: unknown): CarId | null {
  const text = typeof car === 'number' ? String(car) : car;
  return typeof text === 'string' && carSet.has(text) ? (text as CarId) : null;
}

export function runTableOf(car: CarId): RunTableName {
  return `Runs${car}`;
}

/** Any stored document: its id and whatever fields its record has. */
export interface StoredDoc {
  _id: string;
  _rev?: string;
  [field: string]: unknown;
}

export interface CarRecord {
  _id: string;
  name: string;
  logColor?: string;
  logView?: string;
  addView?: string;
  fuelType?: string;
  alias1?: string;
  alias2?: string;
  trackLength?: string;
  predictType?: string;
  predictFormula?: string;
  techInfo?: Record<string, unknown> | Array<{ techInfoName: string; techInfoValue: string }>;
  [field: string]: unknown;
}

export interface TrackRecord {
  _id: string;
  name: string;
  phone?: string;
  address?: string;
  website?: string;
  radio?: string;
  hotel?: string;
  food?: string;
  notes?: string;
  [field: string]: unknown;
}

export interface EventRecord {
  _id: string;
  name: string;
  dateStart?: string;
  dateEnd?: string;
  trackID?: string;
  timestamp?: number | string;
  notes?: string;
  [field: string]: unknown;
}

export interface ViewRecord {
  _id: string;
  name: string;
  /** The ordered category ids of the view. */
  type: string[];
  [field: string]: unknown;
}

export interface CategoryRecord {
  _id: string;
  name: string;
  /** The ordered variable ids of the category. */
  type: string[];
  [field: string]: unknown;
}

export type VariableType =
  | 'text'
  | 'number'
  | 'decimal1'
  | 'decimal2'
  | 'decimal3'
  | 'decimal4'
  | 'dropdown'
  | 'date'
  | 'time'
  | 'weather'
  | 'calculation'
  | 'quellon';

export interface VariableRecord {
  /** Stored as the document id. */
  id: string;
  name: string;
  type: VariableType;
  calculation: string;
  /** Readers test for `true`; a few stored records hold the text "false". */
  preloaded: boolean | string;
  [field: string]: unknown;
}

export interface PredictionFormula {
  id: string;
  name: string;
  formula: string;
}

export interface WeatherProfile {
  id: string;
  name: string;
  variableID: string;
  variableName: string;
  profile: string;
}

export interface ExpenseCategory {
  id: string;
  name: string;
  bank: string;
}

export interface UserDocument {
  _id: string;
  accountEmail?: string;
  predictionFormulas: PredictionFormula[];
  weatherProfiles?: WeatherProfile[];
  expenseCategories?: ExpenseCategory[];
  [field: string]: unknown;
}

/** One pass: variable id → entered text, plus the pass's time in ms, its identity. */
export interface RunRecord {
  timestamp: number | string;
  [variableId: string]: unknown;
}

/** What run queries hand back: the run as it was stored. */
export interface StoredRun {
  runData: RunRecord;
}

export type SearchOperator = '+/-' | '=' | '!=' | '>' | '>=' | '<' | '<=';

export interface SearchParameter {
  category: string;
  variable: string;
  value: string;
  operator: SearchOperator | string;
  tolerance: string;
  useRecent: boolean;
}

export interface SavedSearch {
  _id: string;
  date: number;
  name: string;
  params: SearchParameter[];
}

export interface TableRow<D = StoredDoc> {
  id: string;
  key: string;
  value: { rev: string };
  doc: D;
}

/** A whole-table read: every record of the table, in no promised order. */
export interface TableListing<D = StoredDoc> {
  total_rows: number;
  rows: Array<TableRow<D>>;
}

/** The whole database as one JSON-serialisable object: each table's documents without `_rev`. */
export type BackupObject = Partial<Record<TableName, StoredDoc[]>>;
