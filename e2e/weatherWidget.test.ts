// The weather widget at the top of the first weather screen, fed by the
// station simulator through the real shell: the time bar follows the newest
// sample, and the compass needle turns to the station's wind once the
// four-line mean is there.
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StationSim, startStationSim } from '../tools/station-sim/sim';
import { type Brellox, startBrellox, waitStarted } from './harness';

/**
 * Only the fields read here are declared; the page's real state object is reached through a cast.
 */
type PageWindow = {
  brelloxState: { serialOpen: boolean; nowWindDir: number; latestWeather?: Record<string, unknown> };
};

describe('the weather widget with a station sending a wind from 180 degrees', () => {
  const link = path.join(os.tmpdir(), `brellox-e2e-widget-${process.pid}`);
  const lines: string[] = [];
  let sim: StationSim;
  let b: Brellox;

  beforeAll(async () => {
    // A constant wind makes the expected mean known in advance: 180 degrees and 5.2, however many
    // lines are averaged.
    sim = await startStationSim({ link, intervalMs: 200, values: { windDir: 180, windSpeed: 5.2 } });
    b = await startBrellox({ serialPorts: [link] });
    // A known racer: no first-run questions between the station and the screen.
    await b.page.evaluate(() => localStorage.setItem('accountUsername', 'Racer'));
    // The reload makes the page start with the name already stored.
    await b.page.reload();
    // The listeners come after the reload, so messages of the very first start are not collected.
    b.page.on('console', (m) => lines.push(m.text()));
    b.page.on('pageerror', (e) => lines.push(`PAGEERROR ${e.message}`));
    await waitStarted(b.page);
    await b.page.waitForFunction(() => (window as unknown as PageWindow).brelloxState.serialOpen, undefined, { timeout: 15_000 });
    // The tests click and measure the screen, so they wait until no dialog lies over it.
    await b.page.waitForFunction(() => document.querySelectorAll('brx-modal').length === 0, undefined, { timeout: 20_000 });
  });
  afterAll(async () => {
    await b?.stop();
    await sim?.stop();
  });

  it('the time bar shows the time of the newest sample', async () => {
    const seen = await b.page.evaluate(
      () =>
        new Promise<{ bar: string | undefined; want: string }>((resolve) => {
          // One event is enough, and once removes the listener after it. The expected text is
          // worked out from that event's own timestamp, so the comparison does not depend on the
          // clock of the test process.
          window.addEventListener(
            'gotWeatherData',
            (e) => {
              const d = new Date((e as CustomEvent<{ timestamp: number }>).detail.timestamp);
              const h = d.getHours();
              // The hour is on a twelve-hour clock without a leading zero. 5 March 2024, 14:05
              // gives "3-5-24 2:05 pm", and hour 0 gives 12 am, because 0 % 12 is 0 and falls
              // through to 12.
              const want = `${d.getMonth() + 1}-${d.getDate()}-${d.getFullYear() - 2000} ${h % 12 || 12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'am' : 'pm'}`;
              // The widget draws after the event's piece of work.
              setTimeout(
                () => resolve({ bar: document.querySelector('.activeApp weather-widget .timeStamp')?.textContent?.trim(), want }),
                50,
              );
            },
            { once: true },
          );
        }),
    );
    expect(seen.bar).toBe(seen.want);
  });

  it('turns the needle to the mean wind direction less 90 degrees once five lines have come', async () => {
    // The state is awaited before the drawing, so a timeout tells whether the mean or the needle
    // is at fault.
    await b.page.waitForFunction(() => (window as unknown as PageWindow).brelloxState.nowWindDir === 180, undefined, { timeout: 15_000 });
    // 180 less 90 is 90. The inline style is compared as text, so it must read exactly
    // rotate(90deg).
    await b.page.waitForFunction(
      () => (document.querySelector('.activeApp weather-widget .needle') as SVGGElement | null)?.style.transform === 'rotate(90deg)',
      undefined,
      { timeout: 10_000 },
    );
    // The speed disc shows the four-line mean of the station's wind speed.
    await b.page.waitForFunction(() => document.querySelector('.activeApp weather-widget .speedValue')?.textContent?.trim() === '5.2');
  });

  it('shows the chosen values in the coloured tiles, laid out without overlap', async () => {
    // The set-up panel's selectors are not on this screen yet: choose as they would.
    await b.page.evaluate(() => {
      // The method sits on the custom element itself, so the cast declares just the part that is
      // called.
      const widget = document.querySelector('.activeApp weather-widget') as unknown as {
        updateVariables(d: { variableNumber: string; variable: string }): void;
      };
      // The order of the pairs matters: the labels expected below are in slot order, and the wait
      // after this reads the first tile, which shows the temperature.
      for (const [slot, key] of [
        ['variableOne', 'temperature'],
        ['variableTwo', 'humidity'],
        ['variableThree', 'pressure'],
        ['variableFour', 'densityAlt'],
      ])
        widget.updateVariables({ variableNumber: slot, variable: key });
    });
    // beforeAll sets only the wind, so 72.5 is the simulator's own temperature. A change of that
    // default would make this wait time out.
    await b.page.waitForFunction(
      () => document.querySelector('.activeApp weather-widget .tileValue')?.textContent?.trim() === '72.5',
      undefined,
      {
        timeout: 10_000,
      },
    );
    // Past the needle's 500 ms turn.
    await b.page.waitForTimeout(800);
    await b.page.screenshot({ path: '/tmp/brellox-weather-widget.png' });
    const layout = await b.page.evaluate(() => {
      // A missing element gives undefined, which apart() turns into false, so it fails the layout
      // check instead of slipping through.
      const box = (sel: string) => document.querySelector(`.activeApp ${sel}`)?.getBoundingClientRect();
      const tiles = Array.from(document.querySelectorAll('.activeApp weather-widget .weatherTile')).map((t) => t.getBoundingClientRect());
      const logo = box('weather-screen > logo-indicator');
      const panel = box('bottom-expandable-tab');
      const compass = box('weather-widget .compassDial');
      const bar = box('weather-widget .timeStamp');
      // Two boxes are apart when one ends before the other begins, sideways or up and down. Shared
      // edges count as apart: a right edge at 100 beside a left edge at 100 passes.
      const apart = (a?: DOMRect, c?: DOMRect) =>
        !!a && !!c && (a.right <= c.left || c.right <= a.left || a.bottom <= c.top || c.bottom <= a.top);
      // Each tile is compared with every other tile, skipping itself by index, and then with the
      // compass and the time bar. Only plain values are returned, so a failure shows by name which
      // part overlaps.
      return {
        labels: Array.from(document.querySelectorAll('.activeApp weather-widget .tileLabel')).map((t) => t.textContent?.trim()),
        logoClear: apart(logo, panel),
        tilesApart: tiles.every((t, i) => tiles.every((u, j) => i === j || apart(t, u as DOMRect)) && apart(t, compass) && apart(t, bar)),
        compassClear: apart(compass, bar),
        inWindow: !!panel && panel.right <= window.innerWidth,
      };
    });
    expect(layout).toEqual({
      labels: ['Temp', 'Humidity', 'Pressure', 'Density Altitude'],
      logoClear: true,
      tilesApart: true,
      compassClear: true,
      inWindow: true,
    });
  });

  it("the panel's handle opens the charts' section below the widget and closes it again", async () => {
    // The panel's own flag and the section's hidden property are read together, because they must
    // change as a pair. If the panel is missing both are undefined, which matches neither expected
    // state.
    const state = () =>
      b.page.evaluate(() => {
        const panel = document.querySelector('.activeApp bottom-expandable-tab') as (HTMLElement & { expanded: boolean }) | null;
        return [panel?.expanded, (panel?.querySelector('.bottomSection') as HTMLElement | null)?.hidden];
      });
    // The closed state is checked first, so that the click is known to have caused the change.
    expect(await state()).toEqual([false, true]);
    await b.page.click('.activeApp bottom-expandable-tab .tabHandle');
    expect(await state()).toEqual([true, false]);
    await b.page.click('.activeApp bottom-expandable-tab .tabHandle');
    expect(await state()).toEqual([false, true]);
  });

  it('logged no error', () => {
    // The search takes in PAGEERROR lines and any console text with ERROR in capitals. It stands
    // last so that it covers the tests above.
    expect(lines.filter((l) => l.includes('ERROR'))).toEqual([]);
  });
});
