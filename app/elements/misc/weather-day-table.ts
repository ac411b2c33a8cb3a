// The table of the expanded Weather layout: every sample of one weather day,
// newest first. A click on a value loads that sample into the weather info;
// while the table shows today's logged day it redraws at every logged sample.
// It is part of the side panel: one table per panel, opened by its expand and
// closed by its compact reset.
import { weatherLabels } from '../../config/config';
import type { Clock, TimerHandle } from '../../lib/clock';
import type { Log } from '../../lib/log';
import type { WeatherDataReady } from '../../services/weatherLogging';
import type { CategoryEntry, ProgramState, SampleMap, VariableEntry, WeatherKey, WeatherSample } from '../../state';
import { labelOf, setLabel, tabOfScreen } from '../tabs/activeTab';

/** Weather key → column header, in column order. */
export type WeatherColumns = ReadonlyMap<string, string>;

// Variable ids that name a sample key of another name.
const SAMPLE_KEY_OF: ReadonlyMap<string, string> = new Map([
  ['sunlight', 'cloud'],
  ['corrFactor', 'sTDCorr'],
  ['adr', 'aDR'],
]);

const MOD_FIXED: readonly WeatherKey[] = [
  'temperature',
  'humidity',
  'pressure',
  'perfAlt',
  'headWind',
  'windSpeed',
  'windDir',
  'cloud',
  'sTDCorr',
  'densityAlt',
  'aDR',
  'waterGrains',
  'dewPoint',
  'vaporPressure',
  'wetBulb',
  'pressAlt',
];
// Read in this order; the last one on wins and gives the seventeenth column.
const MOD_LAST: ReadonlyArray<readonly [modKey: string, key: WeatherKey]> = [
  ['Varnoxa', 'oxygen'],
  ['windchill', 'windChill'],
  ['dryBarometer', 'dryBarometer'],
];

export interface WeatherColumnsSource {
  categoriesArray: ReadonlyMap<string, CategoryEntry>;
  variablesArray: ReadonlyMap<string, VariableEntry>;
  settings: { getItem(key: string): string | null };
}

/**
 * The table's columns: the racer's Weather category, or under a weather mod
 * its fixed set. A category id without a variable is skipped.
 */
export function weatherColumns({ categoriesArray, variablesArray, settings }: WeatherColumnsSource): WeatherColumns {
  let last: WeatherKey | undefined;
  for (const [modKey, key] of MOD_LAST) if (settings.getItem(modKey) === 'true') last = key;
  if (last) return new Map([...MOD_FIXED, last].map((k) => [k, weatherLabels[k]]));

  const columns = new Map<string, string>();
  const ids = categoriesArray.get('weather')?.type;
  if (!Array.isArray(ids)) return columns;
  for (const id of ids) {
    if (typeof id !== 'string') continue;
    const variable = variablesArray.get(id);
    if (!variable) continue;
    columns.set(SAMPLE_KEY_OF.get(id) ?? id, String(variable.name ?? id));
  }
  return columns;
}

/** What the table needs of the weather info. */
export interface TableWeatherInfo extends HTMLElement {
  loadPoint(sample?: WeatherSample): void;
  goLive(): void;
}

/** The weather screen as the table sees it. */
export interface TableScope extends HTMLElement {
  currentRaceEvent: number | string | undefined;
}

export interface WeatherDayTableDeps {
  /** The side panel's expanded area, which the table fills. */
  area: HTMLElement;
  /** The side panel: its height sizes the table body. */
  panel: HTMLElement;
  scope: TableScope;
  weatherInfo: TableWeatherInfo;
  columns: WeatherColumns;
  state: Pick<ProgramState, 'paging'>;
  clock: Clock;
  log: Log;
  /** Where the program-wide events arrive (the window). */
  events: EventTarget;
  getRaceWeatherData(position: number | string, callback: (record: WeatherDataReady) => void): void;
  /** "MM/DD/YY", or '' for a value that is no time. */
  getDateFromTimestamp(timestamp: unknown): string;
  getTimestamp(): number;
  checkForUpdateChanges(): void;
}

export interface WeatherDayTable {
  /** Places the table 500 ms after the side panel's expand and shows the weather info's chosen day. */
  open(): void;
  /** The compact reset: empties the area and stops following logged samples. */
  close(): void;
  fillTable(record: { detail: SampleMap }): void;
  updateTable(detail: number | string): void;
  resizeTableBody(): void;
  dispose(): void;
}

export const PLACE_MS = 500;
/** The panel's height above and below the table body (header, padding). */
export const TABLE_BODY_MARGIN = 105;
const LABEL_PREFIX = 'Weather ';

export function createWeatherDayTable(deps: WeatherDayTableDeps): WeatherDayTable {
  const { area, panel, scope, weatherInfo, columns, state, clock, log, events } = deps;
  const lifetime = new AbortController();
  /** The samples the table last showed, by timestamp. */
  let working: SampleMap = new Map();
  let firstRefresh = true;
  let placeTimer: TimerHandle | undefined;
  // Each opening has its own listeners, and a read that answers after the
  // table was closed again fills nothing.
  let opening: AbortController | undefined;
  let followingScope = false;

  events.addEventListener('resize', () => resizeTableBody(), { signal: lifetime.signal });

  function open(): void {
    close();
    const current = new AbortController();
    opening = current;
    area.hidden = false;
    placeTimer = clock.setTimeout(() => {
      placeTimer = undefined;
      area.classList.add('visible');
      area.style.width = '79%';
      panel.style.width = '98%';
      area.replaceChildren(emptyTable());
      resizeTableBody();
      const day = chosenDay();
      if (day === undefined) {
        fillTable({ detail: new Map() });
        shown(current, new Map());
        return;
      }
      deps.getRaceWeatherData(day, (record) => {
        if (opening !== current || current.signal.aborted) return;
        fillTable(record);
        shown(current, record.detail);
      });
    }, PLACE_MS);
  }

  // The day the weather info's select shows; 'select' is the newest day.
  function chosenDay(): string | number | undefined {
    const select = weatherInfo.querySelector<HTMLSelectElement>('select.weatherEventSelectFront');
    if (!select) return undefined;
    const value = select.value;
    if (value === 'select') {
      const newest = select.options.length - 2;
      return newest >= 0 ? newest : undefined;
    }
    return /^\d+$/.test(value) ? value : undefined;
  }

  function shown(current: AbortController, samples: SampleMap): void {
    if (!followingScope) {
      followingScope = true;
      scope.addEventListener('weatherDataReady', (e) => fillTable({ detail: (e as CustomEvent<SampleMap>).detail }), {
        signal: lifetime.signal,
      });
    }
    const signal = AbortSignal.any([lifetime.signal, current.signal]);
    events.addEventListener('addedData', (e) => updateTable((e as CustomEvent<number>).detail), { signal });
    area.addEventListener('click', tableClickHandler, { signal });
    const first = samples.keys().next();
    setLabel(tabOfScreen(scope), `${LABEL_PREFIX}${first.done ? '' : deps.getDateFromTimestamp(first.value)}`);
  }

  function close(): void {
    clock.clearTimeout(placeTimer);
    placeTimer = undefined;
    opening?.abort();
    opening = undefined;
    area.replaceChildren();
    area.classList.remove('visible');
    area.style.width = '';
    area.hidden = true;
  }

  function fillTable(record: { detail: SampleMap }): void {
    const table = area.querySelector('table.weatherDayTable');
    if (!table) {
      log.error('weather-day-table', 'fillTable', 'there is no table in the side panel');
      return;
    }
    const samples = record?.detail instanceof Map ? record.detail : new Map<number, WeatherSample>();
    working = samples;
    const keys = [...columns.keys()];
    const head = document.createElement('thead');
    const headRow = head.insertRow();
    headRow.append(headerCell('Timestamp'), ...[...columns.values()].map(headerCell));

    const when = rowTime();
    // Rows are cloned from one template row: a day logged every 15 s has
    // thousands of rows, and cloning is far cheaper than building each cell.
    const template = document.createElement('tr');
    for (let i = 0; i <= keys.length; i++) template.appendChild(document.createElement('td')).appendChild(document.createTextNode(''));
    const body = document.createElement('tbody');
    const entries = [...samples];
    for (let i = entries.length - 1; i >= 0; i--) {
      const [timestamp, sample] = entries[i];
      const row = template.cloneNode(true) as HTMLTableRowElement;
      let cell = row.firstChild as HTMLTableCellElement;
      (cell.firstChild as Text).data = when(Number(timestamp));
      const stamp = String(timestamp);
      const values = sample as unknown as Record<string, unknown> | undefined;
      for (const key of keys) {
        cell = cell.nextSibling as HTMLTableCellElement;
        const value = values?.[key];
        (cell.firstChild as Text).data = value === undefined ? '' : String(value);
        cell.setAttribute('data-timestamp', stamp);
      }
      body.appendChild(row);
    }
    (table as HTMLElement).style.setProperty('--weather-columns', String(keys.length));
    table.replaceChildren(head, body);
  }

  function updateTable(detail: number | string): void {
    const date = labelOf(tabOfScreen(scope)).slice(LABEL_PREFIX.length);
    if (date !== deps.getDateFromTimestamp(deps.getTimestamp())) return;
    if (scope.currentRaceEvent === undefined || String(scope.currentRaceEvent) !== String(detail)) return;
    const current = opening;
    deps.getRaceWeatherData(detail, (record) => {
      if (!current || opening !== current) return;
      fillTable(record);
    });
    if (firstRefresh) {
      firstRefresh = false;
      weatherInfo.goLive();
      state.paging = true;
      deps.checkForUpdateChanges();
    }
  }

  function tableClickHandler(event: Event): void {
    const cell = (event.target as Element | null)?.closest?.('td');
    const stamp = cell instanceof HTMLElement ? cell.dataset.timestamp : undefined;
    const sample = stamp === undefined ? undefined : working.get(Number(stamp));
    weatherInfo.loadPoint(sample);
  }

  function resizeTableBody(): void {
    try {
      const body = area.querySelector<HTMLElement>('.weatherDayTableBody');
      if (!body) return;
      body.style.height = `${panel.getBoundingClientRect().height - TABLE_BODY_MARGIN}px`;
    } catch (err) {
      log.error('weather-day-table', 'resizeTableBody', err);
    }
  }

  function dispose(): void {
    close();
    lifetime.abort();
  }

  return Object.freeze({ open, close, fillTable, updateTable, resizeTableBody, dispose });
}

/**
 * A row's local date and time in the locale's forms, with one formatter each
 * per fill. Samples of one minute share their text, so each minute is
 * formatted once.
 */
function rowTime(): (timestamp: number) => string {
  const dates = new Intl.DateTimeFormat(undefined);
  const times = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });
  let lastMinute = Number.NaN;
  let lastText = '';
  return (timestamp) => {
    const date = new Date(timestamp);
    if (Number.isNaN(date.getTime())) return '';
    date.setSeconds(0, 0);
    const minute = date.getTime();
    if (minute !== lastMinute) {
      lastMinute = minute;
      lastText = `${dates.format(date)} ${times.format(date)}`;
    }
    return lastText;
  };
}

function emptyTable(): HTMLElement {
  const body = document.createElement('div');
  body.className = 'weatherDayTableBody';
  const table = document.createElement('table');
  table.className = 'weatherDayTable';
  body.append(table);
  return body;
}

function headerCell(text: string): HTMLTableCellElement {
  const th = document.createElement('th');
  th.textContent = text;
  return th;
}
