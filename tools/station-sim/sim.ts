import { type ChildProcess, execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SerialPort } from 'serialport';

/** The ten values of one weather line, in the box's order. */
export interface WeatherValues {
  temperature: number | string;
  humidity: number | string;
  pressure: number | string;
  auxTemp: number | string;
  enclosureTemp: number | string;
  sunlight: number | string;
  windSpeed: number | string;
  windDir: number | string;
  oxygen: number | string;
  oxygenThermistor: number | string;
}

export interface Calibration {
  gain: number | string;
  offset: number | string;
}

export const SIM_MODES = ['normal', 'garbage', 'split', 'silent'] as const;
export type SimMode = (typeof SIM_MODES)[number];

export const DEFAULT_VALUES: WeatherValues = {
  temperature: 72.5,
  humidity: 45.2,
  pressure: 29.921,
  auxTemp: 70.1,
  enclosureTemp: 85.3,
  sunlight: 12000,
  windSpeed: 5.2,
  windDir: 180,
  oxygen: 20.9,
  oxygenThermistor: 1.2,
};

export const DEFAULT_CALIBRATION: Record<'TEMP' | 'HUMIDITY' | 'PRESSURE' | 'LIGHT', Calibration> = {
  TEMP: { gain: 1.02, offset: -0.5 },
  HUMIDITY: { gain: 0.98, offset: 1.5 },
  PRESSURE: { gain: 1, offset: 0.12 },
  LIGHT: { gain: 5, offset: 3 },
};

export function weatherLine(v: WeatherValues): string {
  return [
    v.temperature,
    v.humidity,
    v.pressure,
    v.auxTemp,
    v.enclosureTemp,
    v.sunlight,
    v.windSpeed,
    v.windDir,
    v.oxygen,
    v.oxygenThermistor,
  ].join(', ');
}

export function calibrationLines(cal: typeof DEFAULT_CALIBRATION): string[] {
  return (Object.keys(cal) as Array<keyof typeof cal>).map((word) => `${word} gain=${cal[word].gain} offset=${cal[word].offset}`);
}

export interface ReceivedChar {
  char: string;
  at: number;
}

export interface StationSimOptions {
  /** Where the program finds the box: a fixed link, so a restarted simulator is found again. */
  link?: string;
  intervalMs?: number;
  values?: Partial<WeatherValues>;
  calibration?: Partial<typeof DEFAULT_CALIBRATION>;
  mode?: SimMode;
  /** How often to look whether a reader has opened the link (ms). */
  readerPollMs?: number;
}

/**
 * How many processes hold `device` open. On Linux the open files of every
 * process this user may see are read from /proc; elsewhere `lsof` answers.
 * socat, which keeps both ends of the pair open, is left out through `except`.
 */
export async function holdersOf(device: string, except: ReadonlyArray<number | undefined> = []): Promise<number> {
  const counted = (pid: string) => /^\d+$/.test(pid) && !except.includes(Number(pid));
  if (process.platform === 'linux') {
    let holders = 0;
    for (const pid of await fs.promises.readdir('/proc').catch(() => [] as string[])) {
      if (!counted(pid)) continue;
      const fds = await fs.promises.readdir(`/proc/${pid}/fd`).catch(() => [] as string[]);
      for (const fd of fds) {
        if ((await fs.promises.readlink(`/proc/${pid}/fd/${fd}`).catch(() => '')) === device) {
          holders++;
          break;
        }
      }
    }
    return holders;
  }
  return new Promise((resolve) =>
    execFile('lsof', ['-t', device], (_err, stdout) =>
      resolve(
        String(stdout ?? '')
          .split('\n')
          .filter((l) => counted(l.trim())).length,
      ),
    ),
  );
}

/**
 * A stand-in for the Ventrel interface box on a pseudo-terminal pair made by
 * socat: weather lines once a second; the four calibration lines at start-up,
 * whenever a reader opens the link (a real box prints them as it powers up,
 * which is when a reader meets it; lines sent while nobody holds the link are
 * lost), and after every reboot command; and a record of every character
 * received.
 */
export async function startStationSim(opts: StationSimOptions = {}) {
  const link = opts.link ?? path.join(os.tmpdir(), 'brellox-station');
  const inner = `${link}.sim`;
  let values: WeatherValues = { ...DEFAULT_VALUES, ...opts.values };
  let calibration = { ...DEFAULT_CALIBRATION, ...opts.calibration };
  let mode: SimMode = opts.mode ?? 'normal';
  const received: ReceivedChar[] = [];
  const sent: string[] = [];
  let commandText = '';
  let reboots = 0;

  for (const p of [link, inner]) fs.rmSync(p, { force: true });
  const socat: ChildProcess = spawn('socat', [`pty,raw,echo=0,link=${link}`, `pty,raw,echo=0,link=${inner}`], { stdio: 'ignore' });
  const socatExited = new Promise<void>((r) => socat.once('exit', () => r()));
  socat.once('error', () => undefined);
  await waitFor(() => fs.existsSync(link) && fs.existsSync(inner), 5_000, 'socat did not make its pseudo-terminals (is socat installed?)');

  const port = new SerialPort({ path: inner, baudRate: 115_200, autoOpen: false });
  await new Promise<void>((resolve, reject) => port.open((err) => (err ? reject(err) : resolve())));
  port.on('error', () => undefined);

  function send(line: string, ending = '\r\n') {
    if (!port.isOpen) return;
    sent.push(line);
    port.write(line + ending);
  }

  function sendCalibration() {
    for (const line of calibrationLines(calibration)) send(line);
  }

  port.on('data', (chunk: Buffer) => {
    const at = Date.now();
    for (const char of chunk.toString('latin1')) {
      received.push({ char, at });
      commandText += char;
    }
    if (commandText.includes('\rreboot\r')) {
      commandText = '';
      reboots++;
      setTimeout(sendCalibration, 200);
    }
    if (commandText.length > 4096) commandText = commandText.slice(-64);
  });

  let garbageTurn = 0;
  function tick() {
    if (mode === 'silent') return;
    const line = weatherLine(values);
    if (mode === 'garbage') {
      send(garbageTurn++ % 2 ? 'ERR sensor bus timeout' : line.replace(/, /g, ','));
    } else if (mode === 'split') {
      const half = Math.floor(line.length / 2);
      send(line.slice(0, half), '');
      setTimeout(() => send(line.slice(half)), 50);
    } else {
      send(line);
    }
  }

  sendCalibration();
  const timer = setInterval(tick, opts.intervalMs ?? 1_000);

  // A reader that opens the link gets the calibration lines, as from a box
  // just powered up; the pause lets it set up the port before they come.
  const device = fs.realpathSync(link);
  let readers = 0;
  let looking = false;
  let readerOpens = 0;
  const watch = setInterval(async () => {
    if (looking) return;
    looking = true;
    try {
      const now = await holdersOf(device, [socat.pid]);
      if (now > readers) {
        readerOpens++;
        setTimeout(sendCalibration, 300);
      }
      readers = now;
    } finally {
      looking = false;
    }
  }, opts.readerPollMs ?? 250);

  let stopped = false;
  return {
    link,
    pid: socat.pid,
    received,
    sent,
    get reboots() {
      return reboots;
    },
    /** How often a reader has opened the link. */
    get readerOpens() {
      return readerOpens;
    },
    /** Everything received so far as one text. */
    receivedText: () => received.map((r) => r.char).join(''),
    setValues(next: Partial<WeatherValues>) {
      values = { ...values, ...next };
    },
    setCalibration(next: Partial<typeof DEFAULT_CALIBRATION>) {
      calibration = { ...calibration, ...next };
    },
    setMode(next: SimMode) {
      mode = next;
    },
    sendLine: (line: string) => send(line),
    async stop() {
      if (stopped) return;
      stopped = true;
      clearInterval(timer);
      clearInterval(watch);
      await new Promise<void>((r) => (port.isOpen ? port.close(() => r()) : r()));
      socat.kill('SIGTERM');
      await socatExited;
      for (const p of [link, inner]) fs.rmSync(p, { force: true });
    },
  };
}

export type StationSim = Awaited<ReturnType<typeof startStationSim>>;

async function waitFor(check: () => boolean, limitMs: number, message: string) {
  const until = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(message);
    await new Promise((r) => setTimeout(r, 20));
  }
}
