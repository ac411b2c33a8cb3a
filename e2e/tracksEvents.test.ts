// The track and event editors in the real program, opened from the first
// tab's toolbar as a racer opens them: a new track's elevation gives its
// corrected barometer, a new event at that track is stored, and the Add Run
// form then offers the event and fills in its track.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Brellox, clickAt, collectErrors, openFromToolbar, type PageDbService, passFirstStart, startBrellox } from './harness';

const SIDE = '.activeApp side-expandable-tab';

describe('tracks and events in the real window', () => {
  let b: Brellox;
  /** Error lines: the log's "ERROR: …" lines and whatever else the page reports as an error. */
  const errors: string[] = [];

  beforeAll(async () => {
    b = await startBrellox();
    collectErrors(b.page, errors);
    await passFirstStart(b.page);
  });
  afterAll(() => b?.stop());

  it('a new track named "Test Strip" at 630 ft shows the corrected barometer -0.6300 and is stored', async () => {
    const { page } = b;
    await openFromToolbar(page, 'tracks');
    const tracks = page.locator(`${SIDE} brx-tracks`);
    await tracks.waitFor();
    await clickAt(tracks.getByRole('button', { name: 'New Track' }));
    await tracks.locator('input[data-field="name"]').fill('Test Strip');
    await tracks.locator('input[data-field="name"]').press('Tab');
    await tracks.locator('input[data-field="elevation"]').fill('630');
    await tracks.locator('input[data-field="elevation"]').press('Tab');
    await expect.poll(() => tracks.locator('input[data-field="correctedBarom"]').inputValue(), { timeout: 5_000 }).toBe('-0.6300');
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const w = window as unknown as { dbService: PageDbService };
            const t = await w.dbService.getByID('Tracks', 'testStrip');
            return t && { name: t.name, elevation: t.elevation, correctedBarom: t.correctedBarom };
          }),
        { timeout: 5_000 },
      )
      .toEqual({ name: 'Test Strip', elevation: '630', correctedBarom: '-0.6300' });
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/brellox-e2e-tracks.png' });
    // The column scrolls under the wheel: the save button at its foot comes fully into the window.
    const save = tracks.getByRole('button', { name: 'Save Changes to Track' });
    await page.mouse.move(150, 400);
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(300);
    const box = await save.boundingBox();
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(800);
    await page.screenshot({ path: '/tmp/brellox-e2e-tracks-scrolled.png' });
  });

  it('an event "Spring Nationals" from today at Test Strip is then offered by Add Run with its track', async () => {
    const { page } = b;
    const today = await page.evaluate(() =>
      (window as unknown as { brelloxService: { getTodaysDate(): string } }).brelloxService.getTodaysDate(),
    );
    await openFromToolbar(page, 'events');
    const events = page.locator(`${SIDE} brx-events`);
    await events.waitFor();
    await events.locator('input[data-field="name"]').fill('Spring Nationals');
    await events.locator('input[data-field="dateStart"]').fill(today);
    await events.locator('input[data-field="dateStart"]').press('Tab');
    await events.locator('select[data-field="trackID"]').selectOption('testStrip');
    expect(await events.locator('input[data-field="dateEnd"]').inputValue()).toBe(today);
    // A click beside the fields closes the end date's calendar, as the racer closes it.
    await clickAt(events.locator('.recordHeading'));
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/brellox-e2e-events.png' });
    await clickAt(events.getByRole('button', { name: 'Save Changes to Event' }));
    const id = `springNationals${today}`;
    await expect
      .poll(
        () =>
          page.evaluate(async (eventId) => {
            const w = window as unknown as { dbService: PageDbService };
            const e = await w.dbService.getByID('Events', eventId);
            return e && { name: e.name, dateStart: e.dateStart, dateEnd: e.dateEnd, trackID: e.trackID };
          }, id),
        { timeout: 5_000 },
      )
      .toEqual({ name: 'Spring Nationals', dateStart: today, dateEnd: today, trackID: 'testStrip' });

    await openFromToolbar(page, 'addRun');
    const form = page.locator(`${SIDE} add-run`);
    await form.locator('[name="fieldevent"]').waitFor();
    // With an event stored, the form asks for none.
    expect(await page.locator('brx-modal[visible]').count()).toBe(0);
    const labels = await form.locator('[name="fieldevent"] option').allTextContents();
    expect(labels).toContain(`${today} Spring Nationals`);
    expect(await form.locator('[name="fieldevent"]').inputValue()).toBe(id);
    await expect.poll(() => form.locator('[name="fieldtrack"]').inputValue()).toBe('testStrip');
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/brellox-e2e-tracks-addrun.png' });
    expect(errors).toEqual([]);
  });
});
