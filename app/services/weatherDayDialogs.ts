// The weather-day dialog and its neighbours in the generic dialog: the
// no-station dialog, the "Enter Email" dialog's send handler and the set-up
// wizard's video. The weather-day dialog decides by itself once the weather
// days have been read: it appends to today's day, or creates one named by
// today's date, and starts logging; the racer may pick a day or name a new one.
//
// One decision at a time for the whole program: a station that connects twice
// in quick succession (a USB glitch) must not create two days named today and
// split the samples between them. So an open while a decision is under way is
// ignored, every day creation waits for the one before it, and the list is
// read again just before a day is created.
import { isValidEmail, type ModalElement, type ModalFactory, type WeatherDayDialogOps } from '../elements/modals/modal';
import { invalidEmailContent, noStationContent, weatherDayContent } from '../elements/modals/weather-day-content';
import type { WeatherDayChoice } from '../elements/select/event-select';
import { raise } from '../events';
import type { Clock } from '../lib/clock';
import type { Log } from '../lib/log';
import type { ProgramState } from '../state';

export const DEFAULT_LOGGING_INTERVAL_MS = 60_000;
export const CREATE_FAILED_TITLE = 'Weather Day';
export const CREATE_FAILED_MESSAGE = 'Could not create the weather day';
export const VIDEO_WIDTH = 560;
export const VIDEO_HEIGHT = 420;

/** Today's weather-day name: month, day and two-digit year without leading zeros (3/5/26). */
export function raceDayName(now: number): string {
  const d = new Date(now);
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear() - 2000}`;
}

/** A weather-day list read; the error is set when the list could not be read. */
export type DayListCallback = (days: readonly WeatherDayChoice[], error?: unknown) => void;

/** The weather-day store, as far as the dialog reads it. */
export interface WeatherDayList {
  /** True once the store has opened (it then raises `databaseReady`). */
  readonly open: boolean;
  /** Every weather day, oldest first; a failed read answers with the error. */
  getRaceEvents(callback: DayListCallback): void;
}

/** Weather-day logging of the core service. */
export interface WeatherDayLogging {
  /** Starts logging into the day at this position. */
  beginLoggingWeather(position: number): void;
  /** Stores a new day with this name and, once stored, logs into it; `done` says whether it was stored. */
  beginLogging(raceName: string, done: (stored: boolean) => void): void;
}

export interface VideoPlayer {
  dispose(): void;
}

export interface WeatherDayDialogsDeps {
  clock: Clock;
  log: Log;
  settings: Pick<Storage, 'getItem' | 'setItem'>;
  state: Pick<ProgramState, 'loggingInterval' | 'logging' | 'currentRaceIndex'>;
  /** Where program-wide events are raised and heard (the window). */
  events: EventTarget;
  Modal: ModalFactory;
  store: WeatherDayList;
  logging: WeatherDayLogging;
  /** Mails the window image with the weather of the day at the position, or of today without one. */
  emailScreenShotAndData(image: string, email: string, raceIndex?: string): void;
  /** The set-up wizard's user-registration page, in the given dialog. */
  newUserWizard(dialog: ModalElement): void;
  alert(title: string, message: string): void;
  /** Makes the player of a set-up page's video; the HTML video element itself by default. */
  videoPlayer?(video: HTMLVideoElement): VideoPlayer;
}

interface Decision {
  dialog: ModalElement;
  today: string;
  /** `automatic` until the automatic choice is made; `racer` when it could not be and the racer decides. */
  phase: 'automatic' | 'racer';
}

/** The HTML video element as the set-up wizard's player: controls, plays at once, loads ahead. */
export function htmlVideoPlayer(video: HTMLVideoElement): VideoPlayer {
  video.controls = true;
  video.autoplay = true;
  video.preload = 'auto';
  video.width = VIDEO_WIDTH;
  video.height = VIDEO_HEIGHT;
  // A page without a playable source, or a refused autoplay, still shows its player.
  video.play()?.catch(() => undefined);
  return {
    dispose() {
      video.pause();
      video.removeAttribute('src');
      video.load();
    },
  };
}

export function createWeatherDayDialogs(deps: WeatherDayDialogsDeps) {
  const { clock, log, settings, state, events, Modal, store, logging } = deps;
  const makePlayer = deps.videoPlayer ?? htmlVideoPlayer;
  let decision: Decision | undefined;
  // Day creations (and the re-read before an automatic one) run one after another.
  let creations: Promise<void> = Promise.resolve();
  let wizard: ModalElement | undefined;
  const submitting = new WeakSet<ModalElement>();
  const foldOuts = new WeakSet<Element>();

  function keepOrSetInterval(): void {
    if (!state.loggingInterval) state.loggingInterval = DEFAULT_LOGGING_INTERVAL_MS;
  }

  function closeIfShown(dialog: ModalElement): void {
    if (dialog.placed) dialog.close();
  }

  function loggingStarted(dialog: ModalElement): void {
    state.logging = true;
    raise('logging', undefined, events);
    closeIfShown(dialog);
  }

  /** The racer's own choice ends a decision that waits for it. */
  function racerDecided(dialog: ModalElement): void {
    if (decision?.dialog === dialog && decision.phase === 'racer') decision = undefined;
  }

  function afterCreations(work: () => Promise<void>): void {
    creations = creations.then(work).catch((err) => log.error('weatherDayDialogs', 'createDay', err));
  }

  function readDays(fn: string, callback: DayListCallback): void {
    let answered = false;
    const answer: DayListCallback = (days, error) => {
      if (answered) return;
      answered = true;
      callback(days ?? [], error);
    };
    const read = () => {
      try {
        store.getRaceEvents(answer);
      } catch (err) {
        log.error('weatherDayDialogs', fn, err);
        answer([], err);
      }
    };
    if (store.open) read();
    else events.addEventListener('databaseReady', read, { once: true });
  }

  /** Stores a day and logs into it; resolves with whether it was stored, after an alert when not. */
  function createDay(name: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let answered = false;
      const done = (stored: boolean) => {
        if (answered) return;
        answered = true;
        if (!stored) deps.alert(CREATE_FAILED_TITLE, CREATE_FAILED_MESSAGE);
        resolve(stored);
      };
      try {
        logging.beginLogging(name, done);
      } catch (err) {
        log.error('weatherDayDialogs', 'beginLogging', err);
        done(false);
      }
    });
  }

  function appendTo(d: Decision, position: number): void {
    keepOrSetInterval();
    try {
      logging.beginLoggingWeather(position);
    } catch (err) {
      log.error('weatherDayDialogs', 'beginLoggingWeather', err);
      d.phase = 'racer';
      return;
    }
    if (decision === d) decision = undefined;
    loggingStarted(d.dialog);
  }

  const isToday = (days: readonly WeatherDayChoice[], today: string) => days.length > 0 && days[days.length - 1]?.raceName === today;

  // The automatic choice, once the list has come: the newest day when it is
  // today's, else a new day named today.
  function decide(d: Decision, days: readonly WeatherDayChoice[], error: unknown): void {
    if (decision !== d) return;
    if (error !== undefined) {
      // Without the list there is no safe automatic choice: the racer decides.
      d.phase = 'racer';
      return;
    }
    afterCreations(async () => {
      if (decision !== d) return;
      if (isToday(days, d.today)) {
        appendTo(d, days.length - 1);
        return;
      }
      // A day may have been made since the first read (a Submit, another dialog).
      const again = await new Promise<{ days: readonly WeatherDayChoice[]; error: unknown }>((resolve) =>
        readDays('openRaceEventModal', (list, err) => resolve({ days: list, error: err })),
      );
      if (decision !== d) return;
      if (again.error !== undefined) {
        d.phase = 'racer';
        return;
      }
      if (isToday(again.days, d.today)) {
        appendTo(d, again.days.length - 1);
        return;
      }
      keepOrSetInterval();
      if (await createDay(d.today)) {
        if (decision === d) decision = undefined;
        loggingStarted(d.dialog);
      } else d.phase = 'racer';
    });
  }

  function showWizard(): void {
    if (wizard?.placed) return;
    wizard = Modal();
    try {
      deps.newUserWizard(wizard);
    } catch (err) {
      log.error('weatherDayDialogs', 'newUserWizard', err);
    }
  }

  function openRaceEventModal(dialog: ModalElement): void {
    if (decision) {
      // A decision under way, or a dialog in front of the racer: this open adds nothing.
      if (decision.phase === 'automatic' || decision.dialog.placed) return;
    }
    const d: Decision = { dialog, today: raceDayName(clock.now()), phase: 'automatic' };
    decision = d;
    void dialog.open(weatherDayContent(dialog.eventSelect, d.today, () => raceNameButtonClickHandler(dialog)));
    // Logging does not wait for a user name: the registration page has a dialog of its own.
    if (settings.getItem('accountUsername') === '') showWizard();
    readDays('openRaceEventModal', (days, error) => decide(d, days, error));
  }

  function raceNameButtonClickHandler(dialog: ModalElement): void {
    if (submitting.has(dialog)) return;
    const name = dialog.querySelector<HTMLInputElement>('input.raceNameInput')?.value ?? '';
    keepOrSetInterval();
    submitting.add(dialog);
    afterCreations(async () => {
      try {
        if (await createDay(name)) {
          racerDecided(dialog);
          loggingStarted(dialog);
        }
      } finally {
        submitting.delete(dialog);
      }
    });
  }

  function raceEventHandler(dialog: ModalElement, value: string): void {
    // "Existing Weather Day" names no day: the dialog stays as it is.
    if (!/^\d+$/.test(value)) return;
    const position = Number(value);
    keepOrSetInterval();
    try {
      logging.beginLoggingWeather(position);
    } catch (err) {
      log.error('weatherDayDialogs', 'raceEventHandler', err);
      return;
    }
    state.currentRaceIndex = position;
    state.logging = true;
    racerDecided(dialog);
    raise('logging', undefined, events);
    raise('raceEventSelected', position, events);
    closeIfShown(dialog);
  }

  function openNoSerialModal(dialog: ModalElement): void {
    void dialog.open(noStationContent());
  }

  function emailClickHandler(
    image: string,
    field: HTMLInputElement,
    eventId: string | undefined,
    click: Event,
    dialog: ModalElement,
  ): void {
    if (!dialog.placed) return;
    const control = click.target instanceof Element ? click.target.closest('[data-action]') : null;
    const action = control?.getAttribute('data-action');
    if (action === 'closeEmail') {
      dialog.close();
      return;
    }
    if (action !== 'send') return;
    const address = field.value;
    if (!isValidEmail(address)) {
      void Modal().open(invalidEmailContent());
      return;
    }
    try {
      settings.setItem('userEmail', address);
    } catch (err) {
      log.error('weatherDayDialogs', 'emailClickHandler', err);
    }
    try {
      deps.emailScreenShotAndData(image, address, eventId);
    } catch (err) {
      log.error('weatherDayDialogs', 'emailScreenShotAndData', err);
    }
    dialog.close();
  }

  function setupVideo(dialog: ModalElement): void {
    try {
      dialog.videoPlayer?.dispose();
    } catch {
      // A player already gone needs no disposing.
    }
    dialog.videoPlayer = undefined;
    const video = dialog.querySelector<HTMLVideoElement>('video#my-player');
    if (video) {
      try {
        dialog.videoPlayer = makePlayer(video);
      } catch (err) {
        log.error('weatherDayDialogs', 'setupVideo', err);
      }
    }
    for (const button of dialog.querySelectorAll<HTMLElement>('button.collapsible')) {
      if (foldOuts.has(button)) continue;
      foldOuts.add(button);
      const section = button.nextElementSibling as HTMLElement | null;
      if (section) section.style.display = 'none';
      button.addEventListener('click', () => {
        const open = button.classList.toggle('active');
        const next = button.nextElementSibling as HTMLElement | null;
        if (next) next.style.display = open ? 'block' : 'none';
      });
    }
  }

  const ops: WeatherDayDialogOps = {
    openRaceEventModal,
    raceNameButtonClickHandler,
    raceEventHandler,
    openNoSerialModal,
    setupVideo,
  };
  return Object.freeze({ ...ops, emailClickHandler });
}

export type WeatherDayDialogs = ReturnType<typeof createWeatherDayDialogs>;
