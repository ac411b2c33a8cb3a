import type { VariableRecord, VariableType } from '../records';
import { deepFreeze } from './freeze';

// id, name, type, calculation, preloaded — in the order the layout editors list them.
// `preloaded` true fills a typed field from the car's last run; the five interval
// variables carry the text "false", which every reader takes as false.
const rows: ReadonlyArray<readonly [string, string, VariableType, string, boolean | 'false']> = [
  // where and when the pass ran
  ['car', 'Car', 'dropdown', 'ref:cars.name', true],
  ['date', 'Date', 'date', '', true],
  ['time', 'Time', 'time', '', false],
  ['track', 'Track', 'dropdown', 'ref:tracks.name', true],
  ['event', 'Event', 'dropdown', 'ref:events.name', true],
  // the time slip and its outcome
  ['lane', 'Lane', 'dropdown', 'Left, Right', true],
  ['dial', 'Dial', 'decimal2', '', false],
  ['win', 'Win?', 'dropdown', 'Trial, Win, Loss, Test', true],
  ['rt', 'R/T', 'decimal3', '', false],
  ['foot60', '60 ft', 'decimal3', '', false],
  ['foot330', '330 ft', 'decimal3', '', false],
  ['foot660', '1/8 ET', 'decimal3', '', false],
  ['mph660', '1/8 MPH', 'decimal2', '', false],
  ['foot1000', '1000 ft', 'decimal3', '', false],
  ['foot1320', '1/4 ET', 'decimal3', '', false],
  ['mph1320', '1/4 MPH', 'decimal2', '', false],
  ['firstLane', 'First Lane', 'dropdown', 'Left, Right', false],
  ['firstAmount', 'First Amt', 'decimal4', '', false],
  ['mov', 'MOV', 'decimal4', '', false],
  ['fullRun', 'Full Run?', 'dropdown', 'Yes, No', false],
  ['round', 'Round', 'text', '', false],
  ['liftedEt', 'Lifted ET', 'decimal3', '', false],
  // the weather of the pass, filled from the weather-day store
  ['temperature', 'Temp', 'weather', 'ref:weather.temperature', true],
  ['humidity', 'Humidity', 'weather', 'ref:weather.humidity', true],
  ['pressure', 'Pressure', 'weather', 'ref:weather.pressure', true],
  ['windSpeed', 'Wind Speed', 'weather', 'ref:weather.windSpeed', true],
  ['windDir', 'Wind Dir', 'weather', 'ref:weather.windDir', true],
  ['sunlight', 'Sunlight', 'weather', 'ref:weather.sunlight', true],
  ['perfAlt', 'Performance Alt.', 'weather', 'ref:weather.perfAlt', true],
  ['corrFactor', 'Corr. Factor', 'weather', 'ref:weather.corrFactor', true],
  ['adr', 'ADR', 'weather', 'ref:weather.adr', true],
  ['densityAlt', 'Density Alt', 'weather', 'ref:weather.densityAlt', true],
  ['pressAlt', 'Pressure Alt', 'weather', 'ref:weather.pressAlt', true],
  ['saturationVapor', 'SaturationVapor', 'weather', 'ref:weather.saturationVapor', true],
  ['vaporPressure', 'Vapor Pressure', 'weather', 'ref:weather.vaporPressure', true],
  ['waterGrains', 'Humidity Grains', 'weather', 'ref:weather.waterGrains', true],
  ['dewPoint', 'Dew Point', 'weather', 'ref:weather.dewPoint', true],
  ['dryBarometer', 'Dry Barometer', 'weather', 'ref:weather.dryBarometer', true],
  ['wetBulb', 'Wet Bulb', 'weather', 'ref:weather.wetBulb', true],
  ['oxygen', 'Oxygen %', 'weather', 'ref:weather.oxygen', true],
  ['headWind', 'Head Wind', 'weather', 'ref:weather.headWind', true],
  ['windGust', 'Wind Gust', 'weather', 'ref:weather.windGust', true],
  // the opponent and the notes
  ['opponentCar', 'Opp. Car', 'text', '', false],
  ['opponentLane', 'Opp. Lane', 'dropdown', 'Left, Right', false],
  ['opponentDial', 'Opp. Dial', 'decimal2', '', false],
  ['opponentRt', 'Opp. R/T', 'decimal3', '', false],
  ['opponentFoot60', 'Opp. 60 ft', 'decimal3', '', false],
  ['opponentFoot330', 'Opp. 330 ft', 'decimal3', '', false],
  ['opponentFoot660', 'Opp. 1/8 ET', 'decimal3', '', false],
  ['opponentMph660', 'Opp. 1/8 MPH', 'decimal2', '', false],
  ['opponentFoot1000', 'Opp. 1000 ft', 'decimal3', '', false],
  ['opponentFoot1320', 'Opp. 1/4 ET', 'decimal3', '', false],
  ['opponentMph1320', 'Opp. 1/4 MPH', 'decimal2', '', false],
  // 17.6 inches per second in one mile per hour
  ['stripe', 'Stripe', 'decimal2', 'mph660*17.6*mov', false],
  ['notes', 'Notes', 'text', '', false],
  // set-up values that carry over from the car's last run
  ['variableWeight', 'Variable Weight', 'decimal1', '', true],
  ['timer', 'Stop Timer', 'decimal4', '', true],
  ['startTimer', 'Start Timer', 'decimal4', '', true],
  ['delayBox', 'Delay Box', 'decimal3', '', true],
  ['frontTire', 'Front Tire', 'decimal2', '', true],
  ['rearTire', 'Rear Tire', 'decimal2', '', true],
  ['shift', 'Shift', 'number', '', true],
  // times between the timing points
  ['0-60', '0-60', 'calculation', 'foot60', 'false'],
  ['60-330', '60-330', 'calculation', 'foot330-foot60', 'false'],
  ['330-660', '330-660', 'calculation', 'foot660-foot330', 'false'],
  ['660-1000', '660-1000', 'calculation', 'foot1000-foot660', 'false'],
  ['1000-1320', '1000-1320', 'calculation', 'foot1320-foot1000', 'false'],
];

/** The 67 logbook variables of a new database, by id, in list order. */
export const preloadedVariables: Readonly<Record<string, VariableRecord>> = deepFreeze(
  Object.fromEntries(rows.map(([id, name, type, calculation, preloaded]) => [id, { id, name, type, calculation, preloaded }])),
);

/**
 * The core variables: the run form, the weather fill-in, the logbook and the
 * predictions find these by id, so the variable editor never deletes them.
 */
export const PROTECTED_VARIABLE_IDS: ReadonlySet<string> = new Set([
  'car',
  'date',
  'time',
  'track',
  'event',
  'lane',
  'dial',
  'win',
  'rt',
  'foot60',
  'foot330',
  'foot660',
  'mph660',
  'foot1000',
  'foot1320',
  'mph1320',
  'fullRun',
  'round',
  'liftedEt',
  'temperature',
  'humidity',
  'pressure',
  'windSpeed',
  'windDir',
  'sunlight',
  'perfAlt',
  'corrFactor',
  'adr',
  'densityAlt',
  'pressAlt',
  'saturationVapor',
  'vaporPressure',
  'waterGrains',
  'dewPoint',
  'dryBarometer',
  'wetBulb',
  'oxygen',
  'headWind',
  'notes',
]);
