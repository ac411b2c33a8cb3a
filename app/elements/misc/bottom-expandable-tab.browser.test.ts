import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../css/weather-widget.css';
import { systemClock } from '../../lib/clock';
import { createMemorySettings } from '../../lib/settings';
import { createHostedRegistry } from '../../screens/hosted';
import { createWeatherScreenFactory } from '../../screens/weather-screen';
import type { WeatherSample } from '../../state';
import { createBottomExpandableTabFactory, SHOW_CHARTS_DELAY_MS } from './bottom-expandable-tab';
import { createStreamingWeatherFactory } from './streaming-weather';
import { createWeatherWidgetFactory, STALE_AFTER_MS } from './weather-widget';

const placed: Element[] = [];
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
afterEach(() => {
  for (const el of placed.splice(0)) el.remove();
  vi.useRealTimers();
});

function widgetDeps(settings = createMemorySettings({ pagerOne: '1234567' })) {
  const events = new EventTarget();
  const pages: unknown[] = [];
  const state = {
    latestWeather: undefined as WeatherSample | undefined,
    nowWindDir: 0,
    nowWindSpeed: 0,
    tracksideSuppressLocal: false,
    paging: true,
  };
  const deps = {
    settings,
    clock: systemClock,
    log: { info: () => undefined, error: () => undefined },
    state,
    events,
    pageWeatherData: (type: string, data: unknown) => void pages.push([type, data]),
  };
  const sample = (s: Record<string, unknown>) => {
    state.latestWeather = s as unknown as WeatherSample;
    events.dispatchEvent(new CustomEvent('gotWeatherData', { detail: s }));
  };
  return { deps, pages, sample, settings };
}

function makePanel() {
  const w = widgetDeps();
  const panel = createBottomExpandableTabFactory({ clock: systemClock, WeatherWidget: createWeatherWidgetFactory(w.deps) })();
  document.body.append(panel);
  placed.push(panel);
  const changes: boolean[] = [];
  panel.addEventListener('change', () => changes.push(panel.expanded));
  const section = panel.querySelector('.bottomSection') as HTMLElement;
  return { panel, changes, section, ...w };
}

describe('the history panel frame', () => {
  it('holds the widget and the live graph area on top, the hidden charts section and the handle', () => {
    const { panel, section } = makePanel();
    expect(panel.querySelector('.topSection > weather-widget')).toBe(panel.widget);
    expect(panel.querySelector('.topSection > .compoundGraph')).not.toBeNull();
    expect(section.hidden).toBe(true);
    expect(panel.querySelector(':scope > .tabHandle')).not.toBeNull();
    expect(panel.expanded).toBe(false);
    expect(panel.compoundChart).toBeNull();
  });

  it('expand and compress set expanded and raise change every time; the section fades in 500 ms after it shows', () => {
    const { panel, changes, section } = makePanel();
    panel.expand();
    expect([panel.expanded, panel.classList.contains('open'), section.hidden]).toEqual([true, true, false]);
    expect(section.classList.contains('visible')).toBe(false);
    vi.advanceTimersByTime(SHOW_CHARTS_DELAY_MS);
    expect(section.classList.contains('visible')).toBe(true);
    panel.compress();
    expect([panel.expanded, panel.classList.contains('open'), section.hidden, section.classList.contains('visible')]).toEqual([
      false,
      false,
      true,
      false,
    ]);
    panel.compress();
    panel.expand();
    expect(changes).toEqual([true, false, false, true]);
  });

  it('a compress before the 500 ms leaves the section unmarked', () => {
    const { panel, section } = makePanel();
    panel.expand();
    panel.compress();
    vi.advanceTimersByTime(SHOW_CHARTS_DELAY_MS);
    expect(section.classList.contains('visible')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the handle expands a compressed panel and compresses an expanded one', () => {
    const { panel, changes } = makePanel();
    const handle = panel.querySelector('.tabHandle') as HTMLElement;
    handle.click();
    handle.click();
    handle.click();
    expect(changes).toEqual([true, false, true]);
  });

  it("reset empties the widget's tiles", async () => {
    const { panel, sample } = makePanel();
    panel.widget.updateVariables({ variableNumber: 'variableOne', variable: 'temperature' });
    sample({ timestamp: 1, temperature: 70 });
    await panel.widget.updateComplete;
    expect(panel.widget.querySelector('.tileValue')?.textContent?.trim()).toBe('70');
    panel.reset();
    await panel.widget.updateComplete;
    expect(panel.widget.querySelector('.tileValue')?.textContent?.trim()).toBe('');
    expect(panel.widget.querySelector('.tileLabel')?.textContent?.trim()).toBe('Temp');
  });

  it('keeps what the screen hands it until the charts use it', () => {
    const { panel } = makePanel();
    const scope = Object.assign(document.createElement('div'), { currentRaceEvent: undefined });
    panel.updateEventScope(scope);
    panel.changeCar('3');
    panel.updateVariables({ variableNumber: 'variableTwo', variable: 'aDR' });
    panel.createCompoundGraph();
    expect([panel.scope, panel.tabCar, panel.variables.get('variableTwo')]).toEqual([scope, '3', 'aDR']);
  });
});

describe('in a weather screen', () => {
  function screenWith(stored: Record<string, string>) {
    const settings = createMemorySettings({ accountEmail: '', pagerOne: '1234567', ...stored });
    const w = widgetDeps(settings);
    const parts = createHostedRegistry();
    const StreamingWeather = createStreamingWeatherFactory({ settings });
    parts.register(
      'BottomExpandableTab',
      createBottomExpandableTabFactory({ clock: systemClock, WeatherWidget: createWeatherWidgetFactory(w.deps) }),
    );
    // The side panel is another part; it holds the selectors the way the set-up panel does.
    parts.register('SideExpandableTab', () => {
      const side = document.createElement('div');
      side.append(StreamingWeather());
      return side;
    });
    const screen = createWeatherScreenFactory({
      parts,
      state: {},
      settings,
      log: { info: () => undefined, error: () => undefined },
      updateAllArrays: (done) => done(),
      getRaceWeatherData: () => undefined,
      askOption: async () => undefined,
      deleteAllDatabases: async () => undefined,
      whenFirstRunChecked: async () => undefined,
      events: new EventTarget(),
    })();
    document.body.append(screen);
    placed.push(screen);
    return { screen, ...w };
  }
  const labels = (el: Element) => [...el.querySelectorAll('weather-widget .tileLabel')].map((t) => t.textContent?.trim());
  const settle = async (el: Element) => {
    await Promise.resolve();
    await new Promise<void>((r) => queueMicrotask(r));
    await (el.querySelector('weather-widget') as unknown as { updateComplete: Promise<unknown> }).updateComplete;
  };

  it("the stored streaming keys reach the widget's tiles once; a key no longer offered becomes Temp and is stored", async () => {
    const { screen, settings } = screenWith({
      variableOne: 'humidity',
      variableTwo: 'aDR',
      variableThree: 'oxygen',
      variableFour: 'perfAlt',
    });
    expect(screen.weatherWidget).toBe(screen.querySelector('bottom-expandable-tab weather-widget'));
    await settle(screen);
    expect(labels(screen)).toEqual(['Humidity', 'ADR', 'Temp', 'Perf. Altitude']);
    expect(settings.getItem('variableThree')).toBe('temperature');
  });

  it("closing the tab's screen ends its widget's watchdog: a silence sends no reboot", async () => {
    const { screen, sample, pages } = screenWith({});
    await settle(screen);
    sample({ timestamp: 1, temperature: 70 });
    screen.dispose();
    vi.advanceTimersByTime(2 * STALE_AFTER_MS);
    expect(pages).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
