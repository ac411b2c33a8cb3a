/*
 * Checks that clearing a car's run-completer setup removes its Predict records and blanks its hook
 * factors, leaving other cars and fields alone. Each test builds its own rig, acts on car records
 * through the real database, then compares stored rows, the rebuild log and the boolean answer.
 * Failure cases pin down what remains after a refused write or a bad car id.
 */
import { describe, expect, it } from 'vitest';
import { memoryDatabases } from '../lib/db/memoryPouch';
import { clearCarHookFactors, clearRunCompleterSetup } from './carRecords';
import { carsRig } from './carRecords.fixture';

/**
 * A random UUID in each name keeps one test's records out of the next.
 */
const memory = () => memoryDatabases(`${crypto.randomUUID()}-`);
/**
 * `tuneInfo` is the control value: it must survive when both hook fields are blanked.
 */
const HOOKED = { hookFactors: [{ id: 1718390000001, hook: 1.21 }], hookFactorAverage: 1.21, tuneInfo: { baseJet: '72', baseADR: '98.1' } };

describe('clearRunCompleterSetup', () => {
  it("deletes only that car's Predict records, rebuilding the cache after each, and blanks its hook factors only", async () => {
    const r = await carsRig(memory());
    await r.db.addToDB('Cars', { ...(await r.car('2')), ...HOOKED, name: 'Dragster' });
    const before = await r.car('2');

    expect(await clearRunCompleterSetup({ db: r.db, updateAllArrays: r.updateAllArrays }, '2')).toBe(true);

    expect((await r.db.getDB('Predict')).rows.map((row) => row.id)).toEqual(['1718390000002']);
    // Car 2 owns records …001 and …003, so the first rebuild still holds …003 and the second only
    // car 3's …002.
    expect(r.fills).toEqual([['1718390000002', '1718390000003'], ['1718390000002']]);
    // `_rev` is dropped from both sides because every stored write changes it.
    const { _rev: _a, ...after } = await r.car('2');
    const { _rev: _b, ...kept } = before;
    expect(after).toEqual({ ...kept, hookFactors: '', hookFactorAverage: '' });
    expect(r.state.carsArray.get('2')?.hookFactors).toBe('');
  });

  it('blanks the hook factors of a car without Predict records', async () => {
    const r = await carsRig(memory(), { predict: false });
    await r.db.addToDB('Cars', { ...(await r.car('4')), ...HOOKED });
    expect(await clearRunCompleterSetup({ db: r.db, updateAllArrays: r.updateAllArrays }, '4')).toBe(true);
    expect(r.fills).toEqual([]);
    expect(await r.car('4')).toMatchObject({ hookFactors: '', hookFactorAverage: '', tuneInfo: HOOKED.tuneInfo });
  });

  it('answers false when the car record cannot be stored, with the records of table Predict gone', async () => {
    const r = await carsRig(memory());
    // Set after the rig has seeded its records, since preloading must still be able to write Cars.
    r.refuse.cars = true;
    expect(await clearRunCompleterSetup({ db: r.db, updateAllArrays: r.updateAllArrays }, '2')).toBe(false);
    expect((await r.db.getDB('Predict')).rows.map((row) => row.id)).toEqual(['1718390000002']);
    expect((await r.car('2')).hookFactors).toBeUndefined();
  });

  it.each([['9'], [''], ['__proto__']])('car %j is refused before anything is read or deleted', async (car) => {
    const r = await carsRig(memory());
    expect(await clearRunCompleterSetup({ db: r.db, updateAllArrays: r.updateAllArrays }, car as never)).toBe(false);
    expect(await clearCarHookFactors(r.db, car as never)).toBe(false);
    expect((await r.db.getDB('Predict')).rows).toHaveLength(3);
  });
});
