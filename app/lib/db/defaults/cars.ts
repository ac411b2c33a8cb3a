/*
 * Builds the frozen starter car records, one written out in full and the rest from a shared blank
 * template. Seeding clones them, so a seeded car can be edited while these stay fixed.
 */
import type { CarRecord } from '../records';
import { deepFreeze } from './freeze';

/**
 * The id doubles as the name, so `emptyCar('2')` gives `_id: '2'` and `name: '2'`, with a
 * `techInfo` object of its own.
 */
function emptyCar(id: string): CarRecord {
  return {
    _id: id,
    name: id,
    logColor: '',
    logView: '',
    addView: '',
    fuelType: '',
    alias1: '',
    alias2: '',
    trackLength: '',
    predictType: '',
    predictFormula: '',
    techInfo: {},
  };
}

/** The four cars of a new database. Only car 1 starts with a layout and a formula. */
export const preloadedCars: Readonly<Record<'1' | '2' | '3' | '4', CarRecord>> = deepFreeze({
  '1': {
    _id: '1',
    name: '1',
    logColor: 'Ruby',
    logView: 'default',
    addView: 'default',
    fuelType: 'Methanol',
    alias1: '',
    alias2: '',
    trackLength: '1/8',
    predictType: 'singleRunNoWind',
    predictFormula: 'singleRunNoWind',
    techInfo: {},
  },
  '2': emptyCar('2'),
  '3': emptyCar('3'),
  '4': emptyCar('4'),
});
