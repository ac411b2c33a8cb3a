import fs from 'node:fs';
import { SerialPort } from 'serialport';
import type { PacedWriteResult, PortInfo, SerialApi, ShellEvents } from '../../app/lib/platform/platform';

type Emit = <K extends keyof ShellEvents>(name: K, detail: ShellEvents[K]) => void;

export interface SerialBindingLike {
  list(): Promise<PortInfo[]>;
}

interface OpenPort {
  port: SerialPort;
  /** The tail of the paced-write chain: paced writes on one port never interleave. */
  paced: Promise<unknown>;
  /** Closed by the page: not a lost station. */
  closing: boolean;
}

const PRESENCE_CHECK_MS = 1_000;

/** The longest line the shell hands the page, in bytes; the station's lines are under 100 characters. */
export const MAX_LINE_BYTES = 4096;

const CR = 0x0d;
const LF = 0x0a;

/**
 * Splits a byte stream into CR LF lines, in time linear in the bytes read. A
 * line that grows past `limit` is dropped whole (`onOverlong` is told), and
 * reading picks up again after the next CR LF; nothing past the limit is kept.
 */
export function createLineReader(onLine: (line: string) => void, onOverlong: () => void, limit = MAX_LINE_BYTES) {
  let parts: Buffer[] = [];
  let size = 0;
  let dropping = false;
  let endsInCR = false;
  const add = (piece: Buffer) => {
    if (dropping || piece.length === 0) return;
    if (size + piece.length > limit + 1) {
      dropping = true;
      parts = [];
      size = 0;
      onOverlong();
      return;
    }
    // A copy: the port's chunk buffers are not kept alive by a few bytes of them.
    parts.push(Buffer.from(piece));
    size += piece.length;
  };
  const finish = (trailingCR: boolean) => {
    if (!dropping) {
      const line = Buffer.concat(parts, size);
      onLine(line.subarray(0, trailingCR ? line.length - 1 : line.length).toString('utf8'));
    }
    parts = [];
    size = 0;
    dropping = false;
  };
  return (chunk: Buffer) => {
    if (chunk.length === 0) return;
    let from = 0;
    // A CR that ended the last chunk and the LF that starts this one end a line.
    if (endsInCR && chunk[0] === LF) {
      finish(true);
      from = 1;
    }
    for (;;) {
      const at = chunk.indexOf('\r\n', from);
      if (at < 0) break;
      add(chunk.subarray(from, at));
      finish(false);
      from = at + 2;
    }
    add(chunk.subarray(from));
    endsInCR = from < chunk.length && chunk[chunk.length - 1] === CR;
  };
}

/** A device path as the system resolves it (a link such as the simulator's, to its pseudo-terminal). */
async function deviceOf(path: string): Promise<string> {
  return fs.promises.realpath(path).catch(() => path);
}

/**
 * The station's serial ports. Real ports come from the system's list with
 * their identifiers; ports named with `--serial-port` (a simulator's
 * pseudo-terminal) join the list with an identifier of their own, so discovery
 * tries them like a plugged-in box.
 */
export function createSerialBridge(opts: {
  extraPorts: string[];
  emit: Emit;
  list?: () => Promise<PortInfo[]>;
  /** Makes the port object (tests pass one over `@serialport/binding-mock`). */
  createPort?: (path: string, baudRate: number) => SerialPort;
  /**
   * Whether an open port's device is still there; by default its device file
   * on systems that have one. The serial library does not always report a
   * device that vanishes (an unplugged adapter, a pseudo-terminal whose other
   * end is gone), so open ports are checked once a second.
   */
  present?: (path: string) => Promise<boolean>;
  log?: { info(text: string): void };
}): SerialApi & { closeAll(): Promise<void> } {
  const open = new Map<string, OpenPort>();
  /** The paths the last listing reported; with the named ports, the only ones `open` opens. */
  let listed: string[] = [];
  const present =
    opts.present ??
    (process.platform === 'win32'
      ? undefined
      : (path: string) =>
          fs.promises.access(path).then(
            () => true,
            () => false,
          ));
  const listSystem = opts.list ?? (() => SerialPort.list());
  const createPort = opts.createPort ?? ((path: string, baudRate: number) => new SerialPort({ path, baudRate, autoOpen: false }));

  /**
   * One character per tick of a repeating timer, so the pace does not drift
   * with the time each write takes; the box takes 40 characters a second at
   * most. Settles at the first tick that finds nothing left, or at once when a
   * character cannot be written.
   */
  function pace(entry: OpenPort, path: string, chars: string[], step: number): Promise<PacedWriteResult> {
    return new Promise((resolve) => {
      let written = 0;
      let done = false;
      const finish = (error?: string) => {
        if (done) return;
        done = true;
        clearInterval(timer);
        resolve(error ? { written, error } : { written });
      };
      const timer = setInterval(() => {
        if (written >= chars.length) return finish();
        if (!entry.port.isOpen) return finish(`port ${path} closed during a paced write`);
        const bytes = Buffer.from(chars[written], 'utf8');
        written++;
        entry.port.write(bytes, (err) => {
          if (err) finish(err.message);
        });
      }, step);
    });
  }

  function portOf(path: string): OpenPort {
    const p = open.get(path);
    if (!p) throw new Error(`port ${path} is not open`);
    return p;
  }

  function writeNow(port: SerialPort, text: string): Promise<void> {
    return new Promise((resolve, reject) => {
      port.write(text, (err) => (err ? reject(err) : port.drain((e) => (e ? reject(e) : resolve()))));
    });
  }

  async function close(path: string): Promise<void> {
    const p = open.get(path);
    if (!p) return;
    open.delete(path);
    p.closing = true;
    if (p.port.isOpen) await new Promise<void>((r) => p.port.close(() => r()));
  }

  return {
    async list() {
      const system: PortInfo[] = (await listSystem()).map((p) => ({
        path: p.path,
        manufacturer: p.manufacturer,
        serialNumber: p.serialNumber,
        pnpId: p.pnpId,
        vendorId: p.vendorId,
        productId: p.productId,
      }));
      const extras = opts.extraPorts
        .filter((path) => !system.some((p) => p.path === path))
        .map((path) => ({ path, manufacturer: 'Brellox', pnpId: `brellox-port:${path}` }));
      listed = system.map((p) => p.path);
      return [...system, ...extras];
    },
    async open(path, baudRate = 115_200) {
      if (typeof path !== 'string' || path === '') throw new Error('no port to open');
      if (open.has(path)) return;
      const device = await deviceOf(path);
      const allowed = await Promise.all([...listed, ...opts.extraPorts].map(deviceOf));
      if (!allowed.includes(device)) throw new Error(`port ${path} is not a station port: it was not listed nor named with --serial-port`);
      const port = createPort(path, baudRate);
      await new Promise<void>((resolve, reject) => port.open((err) => (err ? reject(err) : resolve())));
      const entry: OpenPort = { port, paced: Promise.resolve(), closing: false };
      open.set(path, entry);
      let overlongTold = false;
      const read = createLineReader(
        (line) => opts.emit('serialLine', { path, line }),
        () => {
          if (overlongTold) return;
          overlongTold = true;
          opts.log?.info(`Brellox: port ${path} sent a line longer than ${MAX_LINE_BYTES} bytes; such lines are dropped`);
        },
      );
      port.on('data', (chunk: Buffer) => read(chunk));
      let reported = false;
      const lost = (err?: Error) => {
        if (reported || entry.closing) return;
        reported = true;
        if (open.get(path) === entry) open.delete(path);
        if (port.isOpen) port.close(() => undefined);
        opts.emit('serialClose', { path, error: err?.message });
      };
      port.on('close', (err?: Error) => lost(err ?? undefined));
      port.on('error', (err: Error) => lost(err));
      // Only a port that has a device file to lose is watched.
      if (present && (await present(path))) {
        const watch = setInterval(async () => {
          if (reported || entry.closing) return clearInterval(watch);
          if (!(await present(path))) {
            clearInterval(watch);
            lost(new Error('the device is gone'));
          }
        }, PRESENCE_CHECK_MS);
        watch.unref();
      }
    },
    async write(path, text) {
      await writeNow(portOf(path).port, String(text));
    },
    async writePaced(path, text, intervalMs) {
      const entry = open.get(path);
      if (!entry) return { written: 0, error: `port ${path} is not open` };
      // One code point per tick, so a character never goes out as half its bytes.
      const chars = [...String(text)];
      const step = Math.max(1, Number(intervalMs) || 0);
      const run = entry.paced.then(() => pace(entry, path, chars, step));
      entry.paced = run;
      return run;
    },
    close,
    async closeAll() {
      await Promise.all([...open.keys()].map(close));
    },
  };
}
