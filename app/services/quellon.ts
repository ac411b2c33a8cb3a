// The core service's data-logger members: the export request the Quellon
// logger's software reads, and the run files it writes for the Add Run form.
import { parseQlRunName, type QuellonRunInfo, quellonChannelEntry, quellonPointFields, quellonRunList } from '../lib/brellox/quellon';
import type { QuellonFiles } from '../lib/integration/documentWriter/quellon';
import { errorText, type Log } from '../lib/log';
import type { CarEntry, CategoryEntry, VariableEntry, ViewEntry } from '../state';

/** The table cache's entries (`app/state.ts`): every field but `id` may be absent. */
export type CachedVariable = VariableEntry;
export type CachedCar = CarEntry;
/** A view (its `type` lists category ids) or a category (its `type` lists variable ids). */
export type CachedList = ViewEntry | CategoryEntry;

/** The table cache's maps, read at each call (a fill replaces their entries). */
export interface QuellonTables {
  readonly variablesArray: ReadonlyMap<string, CachedVariable>;
  readonly carsArray: ReadonlyMap<string, CachedCar>;
  readonly viewsArray: ReadonlyMap<string, CachedList>;
  readonly categoriesArray: ReadonlyMap<string, CachedList>;
}

/** A data-logger variable of a car's log view with the fields of its point. */
export type QuellonVariable = CachedVariable & { channel: string; option: string; operator: string; time: string; range: string };

/** A run-file entry as the import screen reads it: a record from the file, nothing else. */
export type QuellonRunEntry = Record<string, unknown>;

export interface QuellonServiceDeps {
  tables: QuellonTables;
  /** The file layer's data-logger members (any `DocumentUtil` instance). */
  files: QuellonFiles;
  log: Log;
}

const isRecord = (v: unknown): v is QuellonRunEntry => typeof v === 'object' && v !== null && !Array.isArray(v);
const ids = (list: CachedList): string[] =>
  Array.isArray(list.type) ? list.type.filter((id): id is string => typeof id === 'string') : [];

export function createQuellonService({ tables, files, log }: QuellonServiceDeps) {
  /** Rebuilds the export request from the cache as it is now. */
  function writeQuellonExportFile(): void {
    const entries = [];
    for (const variable of tables.variablesArray.values()) {
      if (variable.type === 'quellon') entries.push(quellonChannelEntry(variable));
    }
    files.writeQuellonExport(JSON.stringify(entries));
  }

  /** Hands over the runs of the logger folder and their events; two empty lists when there is no folder. */
  function getQuellonFilenames(completion: (runs: QuellonRunInfo[], events: string[]) => void): void {
    let names: string[] = [];
    files
      .readQuellonEvents((listed) => {
        names = listed;
      })
      .then(
        (found) => {
          const { runs, events } = quellonRunList(found === false ? [] : names);
          completion(runs, events);
        },
        (err) => {
          log.error('quellon', 'getQuellonFilenames', err);
          completion([], []);
        },
      );
  }

  /** Hands over the entries of one run file; `[]` (and a log line) when it is missing or is no list. */
  function getQuellonFile(fileName: string, completion: (entries: QuellonRunEntry[]) => void): void {
    let content: unknown;
    files
      .readQuellonFile(fileName, (value) => {
        content = value;
      })
      .then(
        (found) => {
          if (found === false) {
            log.error('quellon', 'getQuellonFile', `no run file "${fileName}"`);
            completion([]);
          } else if (!Array.isArray(content)) {
            log.error('quellon', 'getQuellonFile', `run file "${fileName}" holds no list`);
            completion([]);
          } else completion(content.filter(isRecord));
        },
        (err) => {
          log.error('quellon', 'getQuellonFile', `run file "${fileName}": ${errorText(err)}`);
          completion([]);
        },
      );
  }

  /** The data-logger variables of the car's log view, in view order, as copies with their point fields. */
  function getQuellonVariables(carId: string): QuellonVariable[] | undefined {
    const car = tables.carsArray.get(carId);
    if (!car) return fail(`no car "${carId}"`);
    const view = typeof car.logView === 'string' ? tables.viewsArray.get(car.logView) : undefined;
    if (!view) return fail(`no log view "${String(car.logView)}" of car "${carId}"`);
    const taken: QuellonVariable[] = [];
    for (const categoryId of ids(view)) {
      const category = tables.categoriesArray.get(categoryId);
      if (!category) return fail(`no category "${categoryId}" of view "${view.id}"`);
      for (const variableId of ids(category)) {
        const variable = tables.variablesArray.get(variableId);
        if (variable?.type === 'quellon') taken.push({ ...variable, ...quellonPointFields(variable.calculation) });
      }
    }
    return taken;
  }

  function fail(why: string): undefined {
    log.error('quellon', 'getQuellonVariables', why);
    return undefined;
  }

  return Object.freeze({ writeQuellonExportFile, getQuellonFilenames, parseQlRunName, getQuellonFile, getQuellonVariables });
}

export type QuellonService = ReturnType<typeof createQuellonService>;
