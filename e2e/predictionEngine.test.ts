/*
 * Calls the services the page puts on window, from inside the browser, to check a formula's value
 * and the completion of a lifted run. Both tests share one program instance and its database, so
 * the fuel type stored by the first is still there in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Brellox, clickInTopDialog, startBrellox, topDialogShows } from './harness';

// What the page exposes, as far as this test uses it.
type Page = {
  dbService: {
    getByID(table: string, id: string): Promise<Record<string, unknown> | null>;
    addToDB(table: string, record: object): Promise<boolean>;
  };
  brelloxService: {
    calculateRawFormula(car: string, run: object, weather: object, text: string): unknown;
    runCompleter(car: string, foot60: string, partial: string, done: (et: unknown) => void): void;
  };
  completed?: unknown[];
};

describe('the prediction engine in the real program', () => {
  let b: Brellox;
  const consoleLines: string[] = [];
  beforeAll(async () => {
    b = await startBrellox();
    b.page.on('console', (m) => consoleLines.push(m.text()));
  });
  afterAll(async () => {
    await b?.stop();
  });

  it('evaluates a default formula for a car on gasoline', async () => {
    const value = await b.page.evaluate(async () => {
      const w = window as unknown as Page;
      const car = await w.dbService.getByID('Cars', '1');
      // The default car 1 runs on methanol.
      await w.dbService.addToDB('Cars', { ...car, fuelType: 'Gasoline' });
      // With the weather's headWind as current and the run's as previous, the wind term is (-1.5 -
      // 3.0) / 4.5 * .01 = -0.01. The expected 6.474 therefore leaves 6.484 for the first term.
      return w.brelloxService.calculateRawFormula(
        '1',
        { corrFactor: '1.0234', foot660: '6.512', headWind: '3.0' },
        { sTDCorr: 1.0102, headWind: -1.5 },
        '<prediction.singleRunNoWind>+(<current.headWind>-<previousRun.headWind>)/4.5*.01',
      );
    });
    expect(value).toBeCloseTo(6.474, 9);
    expect(consoleLines.filter((l) => l.includes('prediction.calculateRawFormula is not available'))).toEqual([]);
  });

  it('asks the racer for the ET of a lifted run when table Predict is empty', async () => {
    await b.page.evaluate(() => {
      const w = window as unknown as Page;
      // An array shows how often the callback ran as well as what it got.
      w.completed = [];
      // The result comes only after the dialog is answered, so this call returns at once and the
      // callback leaves the value on window for later.
      w.brelloxService.runCompleter('1', '1.000', '4.080', (et) => w.completed?.push(et));
    });
    await topDialogShows(b.page, 'Cannot Auto Complete');
    await b.page.locator('brx-modal[visible]').last().locator('input.modalInput').fill('6.512');
    await clickInTopDialog(b.page, 'OK');
    await b.page.waitForFunction(() => ((window as unknown as Page).completed?.length ?? 0) > 0);
    // One entry means one callback, and the ET arrives as the typed text, not as a number.
    expect(await b.page.evaluate(() => (window as unknown as Page).completed)).toEqual(['6.512']);
  });
});
