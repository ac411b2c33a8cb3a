// Weather texts and pages: the core service's members that send the latest
// sample to the racer's phones (SMS) and pagers (through the interface box),
// with the held message in front, and its one way of sending a raw command to
// the box. The core service hands these members here.
import { weatherLabels } from '../config/config';
import { isStationCommand } from '../lib/integration/serial/stationCommand';
import { type PageSettings, SHORT_LABELS, streamingKeys, valueText, type WeatherKeyPair } from '../lib/integration/serial/weatherPage';
import type { Log } from '../lib/log';
import type { ProgramState, WeatherKey, WeatherSample } from '../state';
import { createLatestMessage, type MessageSource } from './latestMessage';
import type { StationMessages } from './owners';

/** The weather keys of a full text, in order; the labels are the program's display labels. */
const STANDARD_KEYS: readonly WeatherKey[] = [
  'temperature',
  'humidity',
  'pressure',
  'windSpeed',
  'windDir',
  'headWind',
  'cloud',
  'perfAlt',
  'sTDCorr',
  'densityAlt',
  'aDR',
  'sAECorr',
  'waterGrains',
  'dewPoint',
  'vaporPressure',
  'wetBulb',
  'pressAlt',
  'oxygen',
];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The lines of a text: the short list while `limitPageVariables` is 'true', else the standard one; read at each text. */
function textKeys(settings: PageSettings): WeatherKeyPair[] {
  if (settings.getItem('limitPageVariables') === 'true') return streamingKeys(settings, SHORT_LABELS);
  return STANDARD_KEYS.map((key) => [key, weatherLabels[key]] as const);
}

/**
 * `buildWeatherMessage`: "Brellox Weather - " and the sample's local time of
 * day, then one line per key as " ", LF, label, ": ", value. Every line but
 * the last ends in a blank; the text ends without a line feed.
 */
export function buildWeatherMessage(sample: Partial<WeatherSample> & Record<string, unknown>, settings: PageSettings): string {
  const time = new Date(Number(sample.timestamp)).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  let text = `Brellox Weather - ${time}`;
  for (const [key, label] of textKeys(settings)) text += ` \n${label}: ${valueText(sample[key])}`;
  return text;
}

export interface WeatherTextsDeps {
  settings: PageSettings;
  clock: Parameters<typeof createLatestMessage>[0]['clock'];
  log: Log;
  state: Pick<ProgramState, 'latestMessage'>;
  documentWriter: MessageSource;
  serialConnection: {
    write(type: string, record?: unknown): void;
    writeMsg(text: string): void;
  };
  twilioService: { sendText(message: string, number: string): Promise<void> | void };
}

/** The page types that carry weather and so the held message. */
const PAGE_TYPES = new Set(['weather', 'pageReboot']);

export function createWeatherTexts({ settings, clock, log, state, documentWriter, serialConnection, twilioService }: WeatherTextsDeps) {
  const latest = createLatestMessage({ clock, log, state, documentWriter });

  const heldText = () => {
    const message = state.latestMessage?.message;
    return typeof message === 'string' && message !== '' ? message : undefined;
  };

  /** One SMS of the sample to the number, with the held message in front; nothing is reported back. */
  async function textWeatherData(sample: WeatherSample, phoneNumber: string): Promise<void> {
    if (!isRecord(sample)) {
      log.info('Brellox: there is no weather sample to text yet.');
      return;
    }
    const weather = buildWeatherMessage(sample as WeatherSample & Record<string, unknown>, settings);
    await latest.readMessageFile();
    try {
      const message = heldText();
      await twilioService.sendText(message ? `${message} \n${weather}` : weather, phoneNumber);
    } catch {
      // A text never reports failure to the texting interval; `smsSent` carries the outcome.
    }
  }

  /**
   * Queues one job for the box: a weather page with the held message as its
   * header, or for 'toggle' the reboot. The caller's request is never changed.
   */
  async function pageWeatherData(type: string, request: unknown, _useMessageCapcode = false): Promise<void> {
    if (!PAGE_TYPES.has(type)) {
      // A reboot carries no message, so it must not consume the race program's message file.
      serialConnection.write(type, request);
      return;
    }
    await latest.readMessageFile();
    const message = heldText();
    serialConnection.write(type, message && isRecord(request) ? { ...request, pageMessage: `${message}\n` } : request);
  }

  /** Queues a command of the settings dialog for the box; false (and nothing queued) for any text that is no box command. */
  function sendCustomCommand(command: string): boolean {
    if (!isStationCommand(command)) {
      log.info(`Brellox: ${JSON.stringify(String(command))} is not a command the interface box accepts; nothing was sent.`);
      return false;
    }
    serialConnection.writeMsg(command);
    return true;
  }

  const messages: StationMessages = {
    sendCustomCommand,
    pageWeatherData,
    textWeatherData,
    readMessageFile: () => latest.readMessageFile(),
  };
  return Object.freeze(messages);
}
