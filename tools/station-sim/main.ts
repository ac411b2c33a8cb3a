/*
 * Runs the station simulator from the command line until a signal ends it. Options are parsed and
 * checked in full before the simulator starts, so a refused option leaves no link behind. Parse
 * errors, bad values and a failed start all leave through the same one-line refusal.
 */
import { parseArgs } from 'node:util';
import { DEFAULT_VALUES, SIM_MODES, type SimMode, startStationSim, type WeatherValues } from './sim';

const USAGE = `Usage: npm run sim -- [options]
  --link PATH       where the program finds the box (default: <temp folder>/brellox-station)
  --interval MS     milliseconds between weather lines, a positive number (default 1000)
  --mode MODE       ${SIM_MODES.join(' | ')} (default normal)
  --values LIST     the ten values of a weather line, comma-separated, in the box's order
  --help            this text`;

/** One line on standard error and status 1: the simulator never runs on options it did not understand. */
function refuse(text: string): never {
  console.error(`station simulator: ${text.replace(/\s*\n\s*/g, ' ')} (see --help)`);
  process.exit(1);
}

let values: { link?: string; interval?: string; mode?: string; values?: string; help?: boolean };
try {
  ({ values } = parseArgs({
    options: {
      link: { type: 'string' },
      interval: { type: 'string' },
      mode: { type: 'string' },
      values: { type: 'string' },
      help: { type: 'boolean' },
    },
    strict: true,
    allowPositionals: false,
  }));
} catch (err) {
  refuse(err instanceof Error ? err.message : String(err));
}
// Comes before the value checks, so help is printed even beside a bad mode.
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

const mode = values.mode ?? 'normal';
if (!(SIM_MODES as readonly string[]).includes(mode)) refuse(`unknown --mode "${mode}": use ${SIM_MODES.join(', ')}`);
let intervalMs: number | undefined;
if (values.interval !== undefined) {
  // Text that is not a plain decimal becomes NaN, which fails the test below just as 0 does:
  // "250.5" passes, while "-5", "1e3" and "" are refused.
  intervalMs = /^\d+(\.\d+)?$/.test(values.interval.trim()) ? Number(values.interval) : Number.NaN;
  if (!(intervalMs > 0)) refuse(`--interval must be a positive number of milliseconds, not "${values.interval}"`);
}

const keys = Object.keys(DEFAULT_VALUES) as Array<keyof WeatherValues>;
const given = values.values?.split(',').map((v) => v.trim());
/**
 * Pairs values with names by position: "70, 50" sets temperature and humidity and leaves the other
 * eight at their defaults. An eleventh value has no name and is dropped.
 */
const weather = Object.fromEntries((given ?? []).map((v, i) => [keys[i], v]).filter(([k]) => k)) as Partial<WeatherValues>;

const sim = await startStationSim({ link: values.link, intervalMs, mode: mode as SimMode, values: weather }).catch((err: unknown) =>
  refuse(err instanceof Error ? err.message : String(err)),
);
console.log(`Station simulator on ${sim.link} (start Brellox with --serial-port ${sim.link})`);
/**
 * Exits only after the simulator has ended socat and removed its links.
 */
const stop = () => sim.stop().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
