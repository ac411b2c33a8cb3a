// The relay's account record against a real pouchdb-server, with a logging
// relay in front of it that shows every request reaching the server.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setupAccount } from '../../tools/cloud-setup/setup';
import { startTestCloudServer, type TestCloudServer } from '../../tools/cloud-setup/testServer';
import { loadInstallation } from '../installation';
import { accountHash, accountRecorder, cloudSettingsOf, createCloudBridge } from './cloud';

const A = 'racer.a@example.com';
const B = 'racer.b@example.com';
/**
 * The server accepts this login for both accounts, so a refusal for B has to come from the relay.
 */
const SHARED = { username: 'crew', password: 'pw-crew-Shared!1' };

let server: TestCloudServer;
let front: http.Server;
let frontUrl = '';
/**
 * Filled by the front server with method and path; the closing assertions count its entries.
 */
const reached: string[] = [];
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-cloud-record-'));

beforeAll(async () => {
  server = await startTestCloudServer();
  // One shared login, member of both accounts' databases.
  await setupAccount(server.admin, A, SHARED);
  await setupAccount(server.admin, B, SHARED);
  const to = new URL(server.url);
  // Passes method, path, headers and both bodies through unchanged and notes each request before
  // forwarding it, so even one that the server rejects is counted.
  front = http.createServer((req, res) => {
    reached.push(`${req.method} ${req.url}`);
    const up = http.request({ host: to.hostname, port: to.port, method: req.method, path: req.url, headers: req.headers }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
    });
    // Breaks the connection when the server cannot be reached, so the client fails instead of
    // waiting for an answer.
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  await new Promise<void>((r) => front.listen(0, '127.0.0.1', r));
  frontUrl = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  // close waits for open connections, so kept-alive ones are ended first. The optional calls cover
  // a setup that failed before front was assigned.
  await new Promise<void>((r) => {
    front?.closeAllConnections();
    front ? front.close(() => r()) : r();
  });
  await server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The relay as a start of the shell on this working folder makes it. */
async function relay(lines: string[] = []) {
  // Reads the installation from disk on each call, so a second relay sees what the first one
  // recorded.
  const { installation, file } = await loadInstallation(dir, () => undefined);
  return createCloudBridge({
    settings: { ...cloudSettingsOf(installation.cloud), installationId: 'i-1' },
    broadcasterAccount: '',
    log: { error: (f, fn, e) => lines.push(`ERROR: ${f}:${fn}() - ${String(e)}`), info: (t) => lines.push(t) },
    recordAccount: accountRecorder(file),
  });
}

describe('a shared login on one computer', () => {
  it('serves the account recorded at the first setAccount, and no request for the other account reaches the server', async () => {
    const { file } = await loadInstallation(dir, () => undefined);
    const raw = JSON.parse(fs.readFileSync(file, 'utf8'));
    // Points the relay at the front server instead of the real one, which is what makes its
    // requests visible in reached.
    raw.cloud = { ...raw.cloud, url: frontUrl, sharedLogin: SHARED };
    // The mode counts only when a file is created; this one exists already and keeps the mode it
    // has.
    fs.writeFileSync(file, JSON.stringify(raw), { mode: 0o600 });

    const first = await relay();
    await first.setAccount(A);
    const cars = `/brx-${accountHash(A)}-cars`;
    expect((await first.fetch({ id: '1', method: 'GET', path: cars, headers: {} })).status).toBe(200);
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).cloud).toMatchObject({ account: A, url: frontUrl });
    // The mask drops the file type bits. Recording the account rewrites a file that holds a login,
    // and it must stay readable by its owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    // The next start reads the record.
    const lines: string[] = [];
    const next = await relay(lines);
    await expect(next.setAccount(B)).rejects.toThrow(/only/);
    expect(lines.some((l) => l.includes('refused the cloud account racer.b@example.com'))).toBe(true);
    const other = accountHash(B);
    // One path for each kind of access: a table, a document in the account database and a listing
    // of the weather.
    for (const p of [`/brx-${other}-cars`, `/brx-${other}-account/account`, `/brx-${other}-weather/_all_docs`]) {
      expect((await next.fetch({ id: '2', method: 'GET', path: p, headers: {} })).status).toBe(403);
    }
    await next.setAccount(A);
    expect((await next.fetch({ id: '3', method: 'GET', path: cars, headers: {} })).status).toBe(200);
    expect(reached.filter((r) => r.includes(other))).toEqual([]);
    // One request from each of the two relays, so setAccount itself sends none that names the
    // account.
    expect(reached.filter((r) => r.includes(accountHash(A)))).toHaveLength(2);
  });
});
