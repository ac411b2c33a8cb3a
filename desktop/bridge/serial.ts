import { ReadlineParser } from '@serialport/parser-readline';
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
}): SerialApi & { closeAll(): Promise<void> } {
  const open = new Map<string, OpenPort>();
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
      return [...system, ...extras];
    },
    async open(path, baudRate = 115_200) {
      if (open.has(path)) return;
      const port = createPort(path, baudRate);
      await new Promise<void>((resolve, reject) => port.open((err) => (err ? reject(err) : resolve())));
      const entry: OpenPort = { port, paced: Promise.resolve(), closing: false };
      open.set(path, entry);
      const parser = port.pipe(new ReadlineParser({ delimiter: '\r\n' }));
      parser.on('data', (line: string) => opts.emit('serialLine', { path, line }));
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
