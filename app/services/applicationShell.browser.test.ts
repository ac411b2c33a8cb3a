/*
 * Exercises the application shell against the real tab strip and weather screens in a live
 * document, while dialogs, settings and frame timing are faked. `setup` builds the shell, a part
 * registry and a file-layer writer around one program state, and the strip enters the page when a
 * test calls `placeStrip`. Work that the strip defers to the next frame waits in a queue, so a
 * test adds a tab and then calls `runFrames` before it checks the result. The shell is handed no
 * reference to the strip, so the strip must be taken out of the page after each test or the next
 * one could pick it up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../css/tabs.css';
import { getTabLabels, setLabel, tabs } from '../elements/tabs/activeTab';
import { createWindowTabsFactory, MAX_TABS, type WindowTabsElement } from '../elements/tabs/window-tabs';
import { type Clock, systemClock } from '../lib/clock';
import { DocumentUtil } from '../lib/integration/documentWriter/documentUtil';
import { createFakePlatform } from '../lib/platform/fake';
import { createMemorySettings } from '../lib/settings';
import { createHostedRegistry } from '../screens/hosted';
import { createWeatherScreenFactory, type WeatherScreenElement } from '../screens/weather-screen';
import { createState } from '../state';
import { createApplicationShell, INTRO_WIZARD_STAND_IN, NO_STRIP_YET } from './applicationShell';

function setup() {
  const frames: Array<() => void> = [];
  const clock: Clock = { ...systemClock, nextFrame: (cb) => void frames.push(cb) };
  const lines: string[] = [];
  const log = { info: (t: string) => void lines.push(t), error: (_f: string, _fn: string, e: unknown) => void lines.push(`ERROR ${e}`) };
  const state = createState();
  state.carsArray.set('1', { id: '1', name: '1' });
  const searches: Array<[number, unknown]> = [];
  const registry = createHostedRegistry();
  let built = 0;
  registry.register('Logbook', () => {
    // Numbers the logbooks in build order, one per weather screen, so an entry in `searches` tells
    // which tab received the result: 0 for the first tab, 1 for the second.
    const n = built++;
    const logbook = document.createElement('logbook-area') as HTMLElement & { searchLogbook(r: unknown): void };
    logbook.searchLogbook = (result) => void searches.push([n, result]);
    return logbook;
  });
  // Because the `accountEmail` key exists, `checkAccountEmail` returns at once and no screen goes
  // on to the question about deleting the database.
  const settings = createMemorySettings({ accountEmail: '' });
  const WeatherScreen = createWeatherScreenFactory({
    parts: registry,
    state,
    settings,
    log,
    // Calls back synchronously, so the `showLogbook` step of a screen finishes inside `build`.
    updateAllArrays: (done) => done(),
    getRaceWeatherData: () => undefined,
    askOption: async () => false,
    deleteAllDatabases: async () => undefined,
    whenFirstRunChecked: async () => undefined,
    events: new EventTarget(),
  });
  const dialogs: string[] = [];
  const Modal = () =>
    ({ openRaceEventModal: () => dialogs.push('openRaceEventModal'), openNoSerialModal: () => dialogs.push('openNoSerialModal') }) as never;
  const shell = createApplicationShell({ Modal, log });
  const placeStrip = () => {
    const strip = createWindowTabsFactory({
      clock,
      log,
      getTimestamp: () => Date.now(),
      WeatherScreen,
      window: { minimise: async () => {}, maximise: async () => {}, restore: async () => {}, close: async () => {} },
      events: new EventTarget(),
    })();
    document.body.append(strip);
    runFrames();
    return strip;
  };
  // `splice(0)` empties the queue before running it, so a callback that asks for another frame is
  // kept for the next `runFrames` instead of running in the same pass.
  const runFrames = () => {
    for (const f of frames.splice(0)) f();
  };
  // The prediction header as the page wires it: the file layer reads the strip's labels.
  const writer = DocumentUtil({
    platform: { files: createFakePlatform().platform.files },
    log,
    isWindows: false,
    messages: { settings, clock, state, getTabLabels },
  });
  return { shell, placeStrip, runFrames, lines, searches, dialogs, state, writer };
}

// Only the named timer functions and `Date` are faked; frames do not depend on them, since the
// injected clock queues those by hand.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
afterEach(() => {
  vi.useRealTimers();
  // Disposing a screen aborts its listeners. A second call does nothing, so it does no harm if the
  // strip disposes the same screen again.
  for (const screen of document.querySelectorAll<WeatherScreenElement>('weather-screen')) screen.dispose();
  for (const strip of document.querySelectorAll<WindowTabsElement>('window-tabs')) {
    strip.dispose();
    strip.remove();
  }
});

describe('the application shell over the tab strip', () => {
  it('addTab before the strip exists logs one line; then adds a tab, and at ten nothing', () => {
    const s = setup();
    s.shell.addTab();
    expect(s.lines).toEqual([NO_STRIP_YET]);
    s.placeStrip();
    s.shell.addTab();
    s.runFrames();
    expect(tabs()).toHaveLength(2);
    // One tab is there from the start and one was added, so these `MAX_TABS` further calls
    // overshoot the limit by two. The surplus calls are dropped without a log line.
    for (let i = 0; i < MAX_TABS; i++) s.shell.addTab();
    s.runFrames();
    expect(tabs()).toHaveLength(MAX_TABS);
    expect(s.lines).toEqual([NO_STRIP_YET]);
  });

  it('gives the labels in strip order and labels the active tab', () => {
    const s = setup();
    s.placeStrip();
    s.shell.addTab();
    s.runFrames();
    setLabel(tabs()[1], 'Predict 1');
    expect(s.shell.getTabLabels()).toEqual(['Weather', 'Predict 1']);
    s.shell.changeTabName('Cars <b>');
    expect(s.shell.getTabLabels()).toEqual(['Weather', 'Cars <b>']);
    // The label must be set as text: read as markup, `<b>` would have created an element inside
    // the tab.
    expect(tabs()[1]?.querySelector('b')).toBeNull();
  });

  it("hands a run-search result to the active screen's logbook area only", () => {
    const s = setup();
    s.placeStrip();
    s.shell.addTab();
    s.runFrames();
    const result = { runs: [] };
    s.shell.searchLogbook(result);
    // The second tab is the active one after `addTab`, so logbook 1 gets the result and logbook 0
    // gets nothing.
    expect(s.searches).toEqual([[1, result]]);
  });

  it('opens the weather-day and no-station dialogs in a new dialog; the intro wizard is a stand-in line', () => {
    const s = setup();
    s.shell.openRaceEventModal();
    s.shell.openNoSerialModal();
    s.shell.introWizard();
    expect(s.dialogs).toEqual(['openRaceEventModal', 'openNoSerialModal']);
    expect(s.lines).toEqual([INTRO_WIZARD_STAND_IN]);
  });

  it('the prediction header carries the open prediction tab, and is empty once that tab is closed', async () => {
    const s = setup();
    s.placeStrip();
    s.shell.addTab();
    s.runFrames();
    setLabel(tabs()[1], 'Predict 1');
    s.state.activePrediction1 = '7.950';
    expect(String(await s.writer.readMessageFile()).startsWith('1: 7.950')).toBe(true);
    (tabs()[1] as HTMLElement).querySelector<HTMLElement>('.tabClose')?.click();
    // Runs the timers that the click on the close button started; the async form also lets pending
    // promises settle between them.
    await vi.advanceTimersByTimeAsync(400);
    expect(await s.writer.readMessageFile()).toBe('');
    // The prediction's key has to be gone from the state, not merely set to undefined.
    expect('activePrediction1' in s.state).toBe(false);
  });
});
