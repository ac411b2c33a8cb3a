// A cloud server for tests: `pouchdb-server --in-memory` on a free loopback
// port, run from a temporary folder of its own because it writes its config
// and log into its working folder. The caller stops it.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AdminServer } from './setup';

/**
 * Listening on port 0 lets the system pick the port. The number is read before close, because a
 * closed server has no address, and the promise resolves once the listener is gone, leaving the
 * port for the child.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export interface TestCloudServer {
  url: string;
  admin: AdminServer;
  pid: number;
  stop(): Promise<void>;
}

export async function startTestCloudServer(programDir = process.cwd()): Promise<TestCloudServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-cloud-'));
  const port = await freePort();
  const bin = path.join(programDir, 'node_modules', 'pouchdb-server', 'bin', 'pouchdb-server');
  const child: ChildProcess = spawn(
    process.execPath,
    [bin, '--in-memory', '--host', '127.0.0.1', '--port', String(port), '--config', path.join(dir, 'config.json')],
    {
      cwd: dir,
      stdio: 'ignore',
    },
  );
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/`)).ok) break;
    } catch {
      // not listening yet
    }
    // Tries follow each other after 100 ms for up to 20 seconds. A child that has already exited
    // with a code ends the wait early instead of using up that time.
    if (Date.now() > deadline || child.exitCode !== null) {
      child.kill('SIGKILL');
      throw new Error('pouchdb-server did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const admin = { username: 'admin', password: `adm-${Math.random().toString(36).slice(2)}` };
  // No login is sent, because the config in the fresh folder names no administrator yet. The
  // password goes as a JSON string, the form the config interface takes.
  const set = await fetch(`${url}/_config/admins/${admin.username}`, { method: 'PUT', body: JSON.stringify(admin.password) });
  if (!set.ok) throw new Error(`could not set the server administrator: ${set.status}`);
  return {
    url,
    admin: { url, admin },
    pid: child.pid ?? 0,
    stop: () =>
      new Promise<void>((resolve) => {
        // An exited child emits no second exit event, so waiting for one here would hang.
        if (child.exitCode !== null) {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
          return;
        }
        child.once('exit', () => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        // A child suspended by SIGSTOP would leave SIGTERM pending and not exit, so it is resumed
        // first.
        child.kill('SIGCONT');
        child.kill('SIGTERM');
      }),
  };
}

/** A loopback TCP relay in front of the test server, which a test can cut and restore. */
export interface LoopbackRelay {
  url: string;
  /** Refuses new connections and drops the open ones: the server is unreachable. */
  cut(): Promise<void>;
  /** Listens again on the same port. */
  restore(): Promise<void>;
  stop(): Promise<void>;
}

export async function startLoopbackRelay(target: string): Promise<LoopbackRelay> {
  const to = new URL(target);
  const open = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(to.port), to.hostname);
    // Ends both halves of a connection together. The sockets it destroys then report close and run
    // it again, which changes nothing more.
    const drop = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    open.add(client);
    open.add(upstream);
    for (const s of [client, upstream]) s.on('error', drop).on('close', drop);
    client.pipe(upstream);
    upstream.pipe(client);
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  await listen(0);
  const { port } = server.address() as net.AddressInfo;
  // Stops listening first, then destroys the open sockets: close calls back only after the last
  // connection has ended, so a lingering client would otherwise hold up the promise. When already
  // cut, it resolves at once.
  const cut = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      for (const s of open) s.destroy();
      open.clear();
    });
  // Call restore only after a cut, as listening twice is an error; stop may follow a cut.
  return { url: `http://127.0.0.1:${port}`, cut, restore: () => listen(port), stop: cut };
}
