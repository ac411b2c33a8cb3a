// The sending side of the station link: one queue for everything that goes to
// the interface box. The box takes one character every 25 ms and needs 8 s
// between commands or it drops the second one, so jobs go out one at a time:
// idle → sending → (waiting → sending …) → idle.
import type { Clock, TimerHandle } from '../../clock';
import type { Log } from '../../log';
import type { PacedWriteResult } from '../../platform/platform';
import { boxText, buildWeatherPage, capcodeDigits, type PageJob, type WeatherKeyPair } from './weatherPage';

/** One character per tick of this many ms: 40 characters a second. */
export const CHARACTER_MS = 25;
/** The pause after a job before the next waiting one starts. */
export const COMMAND_GAP_MS = 8_000;
/** A paced write that has not settled this long after its last tick is taken as ended. */
export const LOST_REPLY_MS = 5_000;

/** Where the characters go: the port of the latest valid weather line, or none yet. */
export interface PacedPort {
  writePaced(text: string, intervalMs: number): Promise<PacedWriteResult>;
}

export interface CommandQueueDeps {
  clock: Clock;
  log: Log;
  /** The port at the moment a job starts. */
  port: () => PacedPort | undefined;
  /** `weatherKeysObj`, fixed for the run. */
  weatherKeys: readonly WeatherKeyPair[];
}

export type JobKind = 'writeWeather' | 'simpleWrite';

/** A plain record: the text to send, unchanged. */
export interface PlainRecord {
  data: string;
}

export type QueueRecord = PageJob | PlainRecord;
export type QueueState = 'idle' | 'sending' | 'waiting';

/** The calibration request. */
export const calCommand: Readonly<PlainRecord> = Object.freeze({ data: '\rcal\r' });
/** The reboot command; afterwards the box starts again and prints its calibration lines. */
export const reset: Readonly<PlainRecord> = Object.freeze({ data: '\rreboot\r' });

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function createCommandQueue({ clock, log, port, weatherKeys }: CommandQueueDeps) {
  const writeQueue: JobKind[] = [];
  const dataQueue: QueueRecord[] = [];
  let state: QueueState = 'idle';

  function enqueue(kind: JobKind, record: QueueRecord): void {
    dataQueue.push(record);
    writeQueue.push(kind);
    // A job waits its turn behind one being sent and behind the gap after it.
    if (state === 'idle') runHead();
  }

  /** Checks a page request now, so one that cannot be built never takes a place in the queue. */
  function pageJob(record: unknown): PageJob | undefined {
    if (!isRecord(record) || !isRecord(record.data)) {
      log.info('Brellox: a weather page was asked for without a weather sample; nothing is paged.');
      return undefined;
    }
    const capcode = capcodeDigits(record.capcode);
    if (capcode === undefined) {
      log.info('Brellox: a weather page was asked for with a capcode that is not all digits; nothing is paged.');
      return undefined;
    }
    return { capcode, data: { ...record.data }, pageMessage: record.pageMessage };
  }

  /** `write(type, record)`: 'weather' and 'pageReboot' page, 'getCal' and 'toggle' send a command; any other type queues nothing. */
  function write(type: string, record?: unknown): void {
    switch (type) {
      case 'weather':
      case 'pageReboot': {
        const job = pageJob(record);
        if (job) enqueue('writeWeather', job);
        return;
      }
      case 'getCal':
        enqueue('simpleWrite', calCommand);
        return;
      case 'toggle':
        enqueue('simpleWrite', reset);
        return;
      default:
        return;
    }
  }

  /** `writeMsg(text)`: a plain job sending the text as given (the caller frames it with CR). */
  function writeMsg(text: string): void {
    enqueue('simpleWrite', { data: String(text) });
  }

  /** `writeWeather`: the page command of the record. */
  function writeWeather(record: QueueRecord): string {
    return buildWeatherPage(record as PageJob, weatherKeys);
  }

  /** `simpleWrite`: the record's text, unchanged. */
  function simpleWrite(record: QueueRecord): string {
    return (record as PlainRecord).data;
  }

  function runHead(): void {
    const kind = writeQueue[0];
    const record = dataQueue.shift();
    if (kind === undefined || record === undefined) {
      state = 'idle';
      return;
    }
    state = 'sending';
    let text: string;
    try {
      text = boxText(kind === 'writeWeather' ? writeWeather(record) : simpleWrite(record));
    } catch (err) {
      log.error('serialConnection', kind, err);
      jobEnded();
      return;
    }
    void writingQeueu(text).then(jobEnded);
  }

  /**
   * `writingQeueu`: hands the characters to the port's paced write and settles
   * when it does, or at the guard time when its answer is lost. A failure is
   * logged and ends the job like a success, so the jobs behind it still run.
   */
  function writingQeueu(text: string): Promise<void> {
    const target = port();
    if (!target) {
      log.error('serialConnection', 'writingQeueu', 'no station port yet; the command to the box is lost');
      return Promise.resolve();
    }
    const ticks = [...text].length + 1;
    return new Promise<void>((resolve) => {
      let settled = false;
      let guard: TimerHandle | undefined;
      const settle = () => {
        if (settled) return false;
        settled = true;
        clock.clearTimeout(guard);
        resolve();
        return true;
      };
      guard = clock.setTimeout(
        () => {
          if (settle()) log.error('serialConnection', 'writingQeueu', 'the paced write did not settle in time; the queue goes on');
        },
        ticks * CHARACTER_MS + LOST_REPLY_MS,
      );
      let sending: Promise<PacedWriteResult>;
      try {
        sending = target.writePaced(text, CHARACTER_MS);
      } catch (err) {
        sending = Promise.reject(err);
      }
      sending.then(
        (result) => {
          if (settle() && result?.error) log.error('serialConnection', 'writingQeueu', result.error);
        },
        (err) => {
          if (settle()) log.error('serialConnection', 'writingQeueu', err);
        },
      );
    });
  }

  function jobEnded(): void {
    writeQueue.shift();
    if (writeQueue.length === 0) {
      state = 'idle';
      return;
    }
    state = 'waiting';
    clock.setTimeout(runHead, COMMAND_GAP_MS);
  }

  return Object.freeze({
    write,
    writeMsg,
    writeWeather,
    simpleWrite,
    writingQeueu,
    /** The waiting jobs, the head being sent or next; a copy. */
    get writeQueue(): readonly JobKind[] {
      return [...writeQueue];
    },
    /** The records of the jobs not yet started; a copy. */
    get dataQueue(): readonly QueueRecord[] {
      return [...dataQueue];
    },
    get writing(): boolean {
      return state === 'sending';
    },
    get state(): QueueState {
      return state;
    },
  });
}

export type CommandQueue = ReturnType<typeof createCommandQueue>;
