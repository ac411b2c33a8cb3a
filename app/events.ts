// The typed map of every program-wide event and its detail. Program-wide
// events are CustomEvents on `window`; an element's own events go on the
// element. Later services add their events here.
import type { SmsSentDetail } from './lib/integration/twilio/twilioService';
import type { SampleMap, SelectedCell, WeatherDayRecord, WeatherSample } from './state';

export interface ProgramEvents {
  databaseReady: undefined;
  serialConnected: undefined;
  serialDisconnected: undefined;
  arraysUpdated: undefined;
  /** The newest sample, at the display pace; every trackside sample. */
  gotWeatherData: WeatherSample;
  /** A logging tick stored a sample: the logged weather day's position. */
  addedData: number;
  /** All weather days, oldest first. */
  raceEventsReady: WeatherDayRecord[];
  /** Logging started on the weather day at this position. */
  raceEventSelected: number;
  /** Trackside mode applied a new sample from the cloud weather table. */
  tracksideWeather: WeatherSample;
  /** Logging was switched on. */
  logging: undefined;
  /** The set-up panel is about to send a set of weather texts; the weather widgets say so until the next sample. */
  sendingText: undefined;
  /** The set-up panel is about to send a weather page; the weather widgets say so until the next sample. */
  sendingPage: undefined;
  /** A set-up panel's Texting control now shows this position; every other panel follows it. */
  phoneControlChange: { status: 'on' | 'off' };
  /** A set-up panel's Paging control now shows this position; every other panel follows it. */
  pageControlChange: { status: 'on' | 'off' };
  /** Every logbook area redraws the runs of the event it shows (a run was deleted, a layout changed). */
  logbookSelected: undefined;
  /** A run was saved (run saving raises it before the car's `updateLogbookCar<N>`). */
  logbookUpdated: undefined;
  /** A car whose name changed was saved; the table cache holds the new name. */
  carNameChanged: undefined;
  /** The event editor stored an event; every logbook rebuilds its event list. */
  newEventCreated: undefined;
  /** A logbook cell was selected and `selectedCell` set. */
  cellSelected: undefined;
  /** Find Run stored a search and the table cache holds it; every logbook shows the newest saved search. */
  searchInitiated: undefined;
  /** The tab strip adds a tab. */
  addTab: undefined;
  openNewTab: undefined;
  /** The tab strip adds a tab showing a widget; the detail goes on to that tab's `widgetSelected`. */
  addTabWithWidget: WidgetRequest;
  /** The racer switched tabs; raised at the frame the switched-to screen shows. */
  tabChanged: undefined;
  /** A widget request for every side panel's own router. */
  widgetSelected: WidgetRequest;
  /** Opens the side panel's expanded form. */
  expandSideTab: undefined;
  emailSent: undefined;
  mailError: undefined;
  /** Every SMS send, whatever its outcome. */
  smsSent: SmsSentDetail;
  /** Shows or hides the console pane of every logbook (the settings' debug option). */
  toggleConsole: undefined;
  /** The start handler has run. */
  brelloxStarted: undefined;
  /** Runs of car 1 to 4 changed: run saving saved or deleted one, or the cloud downloaded some. */
  updateLogbookCar1: undefined;
  updateLogbookCar2: undefined;
  updateLogbookCar3: undefined;
  updateLogbookCar4: undefined;
}

/** Which widget a toolbar icon or a logbook tool asks for. */
export interface WidgetRequest {
  widget: string;
  /** The car the widget opens on (car id); only a request from a prediction tab carries it. */
  car?: string;
  runTimestamp?: SelectedCell;
}

/** Events raised on one screen element, not program-wide. */
export interface ElementEvents {
  widgetSelected: WidgetRequest;
  carSelected: { carNumber: string };
  eventSelected: { id: string };
  predictFrom: undefined;
  findRunFrom: undefined;
  /** A toggle switch flipped; its `data-value` holds the new state. */
  change: undefined;
  /** The weather info's pick: its option value as text (a position, 'live', 'select'). */
  raceEventSelected: string;
  /** A weather day's samples, raised on the screen that asked for them. */
  weatherDataReady: SampleMap;
  expandTopTab: undefined;
  expandSideTab: undefined;
  /** A streaming selector's slot (`variableOne` … `variableFour`) now shows this weather key. */
  weatherVariableSelected: { variableNumber: string; variable: string };
  addRunSelected: undefined;
  /** The weather-source overlay's answer. */
  tracksideChoice: 'pellmoor' | 'account';
  viewsSelected: undefined;
  /** An action control's toggle moved; its `data-status` holds the new position. */
  actionChange: undefined;
  /** An action control's select reported a choice; its `data-option` holds it. */
  actionOptionChange: { value: string };
}

export type ProgramEventName = keyof ProgramEvents;

export function raise<K extends ProgramEventName>(name: K, detail?: ProgramEvents[K], target: EventTarget = window): void {
  target.dispatchEvent(new CustomEvent(name, { detail }));
}

export function listen<K extends ProgramEventName>(
  name: K,
  handler: (detail: ProgramEvents[K]) => void,
  target: EventTarget = window,
): () => void {
  const wrapped = (e: Event) => handler((e as CustomEvent<ProgramEvents[K]>).detail);
  target.addEventListener(name, wrapped);
  return () => target.removeEventListener(name, wrapped);
}
