// The history panel's services for tests that only need the panel's frame:
// empty tables (so no charts), no stored weather, no runs.
import { emptyTableCache } from '../../state';
import type { BottomExpandableTabDeps } from './bottom-expandable-tab';

export function historyStubs(): Omit<BottomExpandableTabDeps, 'clock' | 'WeatherWidget'> {
  const cache = emptyTableCache();
  return {
    tables: {
      eventsArray: cache.eventsArray,
      carsArray: cache.carsArray,
      categoriesArray: cache.categoriesArray,
      variablesArray: cache.variablesArray,
      currentCar: '1',
    },
    settings: { getItem: () => null },
    getTimestampFromDate: () => Number.NaN,
    findEventRuns: (_car, _id, cb) => cb([]),
    getLastHourWeatherData: (cb) => cb(new Map()),
    getRaceWeatherData: () => undefined,
    log: { info: () => undefined, error: () => undefined },
    events: new EventTarget(),
  };
}
