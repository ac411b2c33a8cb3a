/*
 * Groups variable ids into named, ordered lists and freezes the whole set, inner lists included.
 * Views refer to these categories by id, and the lists refer to the default variables by id, so
 * renaming an id means changing both sides. A variable may sit in several lists: `round` is in
 * both ET slip lists and in `important`.
 */
import type { CategoryRecord } from '../records';
import { deepFreeze } from './freeze';

/**
 * As the key type of the `Record` below, this union makes the compiler reject a set that lacks one
 * of the categories. It does not tie a key to the `_id` inside its record: the tests check views
 * against the keys, while seeding keeps the `_id`, so both must be spelled the same.
 */
type CategoryId =
  'default' | 'etSlip18' | 'etSlip14' | 'opponent' | 'weather' | 'important' | 'notes' | 'throttleStop' | 'runSetup' | 'intervals';

/** The ten categories, each an ordered list of variable ids. */
export const preloadedCategories: Readonly<Record<CategoryId, CategoryRecord>> = deepFreeze({
  default: { _id: 'default', name: 'Default', type: ['car', 'date', 'time', 'track', 'event'] },
  etSlip18: {
    _id: 'etSlip18',
    name: 'ET Slip 1/8',
    type: ['round', 'lane', 'dial', 'rt', 'foot60', 'foot330', 'foot660', 'mph660', 'win', 'fullRun', 'liftedEt'],
  },
  etSlip14: {
    _id: 'etSlip14',
    name: 'ET Slip 1/4',
    type: [
      'round',
      'lane',
      'dial',
      'rt',
      'foot60',
      'foot330',
      'foot660',
      'mph660',
      'foot1000',
      'foot1320',
      'mph1320',
      'win',
      'fullRun',
      'liftedEt',
    ],
  },
  opponent: {
    _id: 'opponent',
    name: 'Opponent',
    type: [
      'firstLane',
      'firstAmount',
      'mov',
      'opponentCar',
      'opponentLane',
      'opponentDial',
      'opponentRt',
      'opponentFoot60',
      'opponentFoot330',
      'opponentFoot660',
      'opponentMph660',
      'opponentFoot1000',
      'opponentFoot1320',
      'opponentMph1320',
      'stripe',
    ],
  },
  weather: {
    _id: 'weather',
    name: 'Weather',
    type: [
      'temperature',
      'humidity',
      'pressure',
      'windSpeed',
      'windDir',
      'sunlight',
      'headWind',
      'perfAlt',
      'corrFactor',
      'adr',
      'densityAlt',
      'pressAlt',
      'saturationVapor',
      'vaporPressure',
      'dewPoint',
      'waterGrains',
      'windGust',
    ],
  },
  important: { _id: 'important', name: 'Important', type: ['round', 'time', 'perfAlt', 'headWind'] },
  notes: { _id: 'notes', name: 'Notes', type: ['notes'] },
  throttleStop: { _id: 'throttleStop', name: 'Throttle Stop', type: ['startTimer', 'timer'] },
  runSetup: { _id: 'runSetup', name: 'Run Setup', type: ['delayBox', 'frontTire', 'rearTire', 'shift'] },
  intervals: { _id: 'intervals', name: 'Intervals', type: ['0-60', '60-330', '330-660', '660-1000', '1000-1320'] },
});
