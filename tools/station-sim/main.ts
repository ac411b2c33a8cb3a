import { parseArgs } from 'node:util';
import { DEFAULT_VALUES, type SimMode, startStationSim, type WeatherValues } from './sim';

const { values } = parseArgs({
  options: {
    link: { type: 'string' },
    interval: { type: 'string' },
    mode: { type: 'string' },
    values: { type: 'string' },
  },
});

const keys = Object.keys(DEFAULT_VALUES) as Array<keyof WeatherValues>;
const given = values.values?.split(',').map((v) => v.trim());
const weather = Object.fromEntries((given ?? []).map((v, i) => [keys[i], v]).filter(([k]) => k)) as Partial<WeatherValues>;

const sim = await startStationSim({
  link: values.link,
  intervalMs: values.interval ? Number(values.interval) : undefined,
  mode: (values.mode as SimMode | undefined) ?? 'normal',
  values: weather,
});
console.log(`Station simulator on ${sim.link} (start Brellox with --serial-port ${sim.link})`);
const stop = () => sim.stop().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
