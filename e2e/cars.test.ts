// The car setup in the real program, opened from the first tab's toolbar as a
// racer opens it: a rename reaches the tab's car list, and quick entry,
// once ticked, is stored with the new name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Brellox,
  clickAt,
  clickInTopDialog,
  collectErrors,
  openFromToolbar,
  type PageDbService,
  passFirstStart,
  startBrellox,
  topDialogShows,
} from './harness';

const SIDE = '.activeApp side-expandable-tab';

describe('the car setup in the real window', () => {
  let b: Brellox;
  /** Error lines: the log's "ERROR: …" lines and whatever else the page reports as an error. */
  const errors: string[] = [];

  beforeAll(async () => {
    b = await startBrellox();
    collectErrors(b.page, errors);
    await passFirstStart(b.page);
  });
  afterAll(() => b?.stop());

  it('car 2 renamed "Dragster" is listed by the toolbar, and quick entry is stored with the name', async () => {
    const { page } = b;
    await openFromToolbar(page, 'cars');
    const cars = page.locator(`${SIDE} brx-cars`);
    await cars.waitFor();
    await cars.locator('select[id^="carSelect"]').selectOption('2');
    const name = cars.locator('input[id^="carName"]');
    await expect.poll(() => name.inputValue()).toBe('2');
    await name.fill('Dragster');
    await name.press('Enter');
    const toolbarCars = page.locator('.activeApp #toolBarCarDropdown option');
    await expect.poll(() => toolbarCars.allTextContents(), { timeout: 5_000 }).toContain('Dragster');

    await clickAt(cars.locator('input[id^="enableQuickEntry"]'));
    await topDialogShows(page, 'Quick Entry Now Enabled - Select Correct Quick Entry Type');
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/brellox-e2e-cars-alert.png' });
    await clickInTopDialog(page, 'OK');
    await page.waitForFunction(() => document.querySelectorAll('brx-modal').length === 0);
    const stored = await page.evaluate(async () => {
      const w = window as unknown as { dbService: PageDbService };
      const car = await w.dbService.getByID('Cars', '2');
      return car && { name: car.name, quickEntryStyle: car.quickEntryStyle };
    });
    expect(stored).toEqual({ name: 'Dragster', quickEntryStyle: 'TopET' });
    // The quick-entry group shows its choice, and the picker names the car.
    expect(await cars.locator('select[id^="quickEntry"]').inputValue()).toBe('TopET');
    expect(await cars.locator('select[id^="carSelect"] option:checked').textContent()).toBe('Dragster');
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/brellox-e2e-cars.png' });
    expect(errors).toEqual([]);
  });
});
