// The benchmark's page ports: a free loopback port for each program start, so
// two runs at once never meet, or the one port given with `--port`.
import net from 'node:net';
import { parseArgs } from 'node:util';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export const BENCH_USAGE = 'usage: npm run bench [-- --port N]   (default: a free loopback port for each program start)';

/** The fixed port of `--port N`, or none; `help` for `--help`; a refusal's text for anything else. */
export function benchOptions(args: string[]): { port?: number; help?: true } | { refused: string } {
  let values: { port?: string; help?: boolean };
  try {
    ({ values } = parseArgs({ args, options: { port: { type: 'string' }, help: { type: 'boolean' } }, strict: true }));
  } catch (err) {
    return { refused: err instanceof Error ? err.message : String(err) };
  }
  if (values.help) return { help: true };
  if (values.port === undefined) return {};
  const port = Number(values.port);
  if (!/^\d+$/.test(values.port) || port < 1 || port > 65_535)
    return { refused: `--port must be a port number from 1 to 65535, not "${values.port}"` };
  return { port };
}

/** The port for one program start. */
export const pagePort = (fixed: number | undefined) => (fixed === undefined ? freePort() : Promise.resolve(fixed));
