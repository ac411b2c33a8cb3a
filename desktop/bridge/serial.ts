import { ReadlineParser } from '@serialport/parser-readline';
import { SerialPort } from 'serialport';
import type { PortInfo, SerialApi, ShellEvents } from '../../app/lib/platform/platform';

type Emit = <K extends keyof ShellEvents>(name: K, detail: ShellEvents[K]) => void;

export interface SerialBindingLike {
  list(): Promise<PortInfo[]>;
}

interface OpenPort {
  port: SerialPort;
  /** The tail of the paced-write chain: paced writes on one port never interleave. */
  paced: Promise<void>;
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
  sleep?: (ms: number) => Promise<void>;
}): SerialApi & { closeAll(): Promise<void> } {
  const open = new Map<string, OpenPort>();
  const sleep = opts.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const listSystem = opts.list ?? (() => SerialPort.list());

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
      const port = new SerialPort({ path, baudRate, autoOpen: false });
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
    writePaced(path, text, intervalMs) {
      const entry = portOf(path);
      const chars = [...String(text)];
      const step = Math.max(0, Number(intervalMs) || 0);
      const run = entry.paced.then(async () => {
        for (const ch of chars) {
          await sleep(step);
          if (!entry.port.isOpen) throw new Error(`port ${path} closed during a paced write`);
          await writeNow(entry.port, ch);
        }
        await sleep(step);
      });
      entry.paced = run.catch(() => undefined);
      return run;
    },
    close,
    async closeAll() {
      await Promise.all([...open.keys()].map(close));
    },
  };
}
