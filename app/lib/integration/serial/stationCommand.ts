// The command texts the interface box accepts from the settings dialog. A
// command goes to the box as it stands, so only these exact forms pass: a
// stray CR or an unchecked calibration value would reach the box as a command
// of its own or as a calibration that spoils every reading.

import { SENSOR_RULES } from './serialConnection';
import type { SensorWord } from './stationLine';
import { hasControlCharacters } from './weatherPage';

const SENSOR_OF_LETTER: Readonly<Record<string, SensorWord>> = Object.freeze({ t: 'TEMP', h: 'HUMIDITY', p: 'PRESSURE', l: 'LIGHT' });

/** A calibration value as the box reads it: plain decimal text. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

function calibrationValue(text: string, [low, high]: readonly [number, number]): boolean {
  if (!DECIMAL.test(text)) return false;
  const value = Number(text);
  return Number.isFinite(value) && value !== 0 && value >= low && value <= high;
}

/**
 * True for exactly: CR "reboot" CR; CR "cal" CR; CR "cal gain=<g> offset=<o>
 * <t|h|p|l>" CR with both values inside the sensor's acceptance range; and
 * CR "page capcode=<digits> msg=<text>" CR with no control character but LF.
 */
export function isStationCommand(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  if (text === '\rreboot\r' || text === '\rcal\r') return true;

  const cal = /^\rcal gain=(\S+) offset=(\S+) ([thpl])\r$/.exec(text);
  if (cal) {
    const rule = SENSOR_RULES[SENSOR_OF_LETTER[cal[3]]];
    return calibrationValue(cal[1], rule.gain) && calibrationValue(cal[2], rule.offset);
  }

  const page = /^\rpage capcode=(\d+) msg=([\s\S]*)\r$/.exec(text);
  return page !== null && !hasControlCharacters(page[2]);
}
