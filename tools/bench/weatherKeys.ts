// The sample keys of the default Weather category, in list order: the columns
// of the weather-day table and the history charts the page benches fill,
// read by the charts' own rule (no mods switched on).
import { historyChartKeys } from '../../app/lib/brellox/weatherHistory';
import { preloadedCategories } from '../../app/lib/db/defaults';

export const DAY_KEYS = historyChartKeys(preloadedCategories.weather.type, () => true, { getItem: () => null });
