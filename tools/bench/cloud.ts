// The first download of a racer's records into a fresh profile: the real
// shell and page, every request over the binding and through the shell's
// relay, from `pouchdb-server --in-memory` on the loopback. 1,200 runs in
// each of the four run tables plus the default records. Timed from the page's
// start handler (the moment cloud sync starts) to the first 'Online', the
// moment every table has caught up (read off the status indicator, checked
// each frame); the local counts are checked after.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TestCloudPouch } from '../../app/lib/db/cloud/testPouch';
import { defaultDocuments } from '../../app/lib/db/defaults';
import { CAR_IDS, runTableOf } from '../../app/lib/db/records';
import { databaseNames } from '../../desktop/bridge/cloud';
import { runProgram } from '../../desktop/program';
import { setupAccount } from '../cloud-setup/setup';
import { startTestCloudServer } from '../cloud-setup/testServer';
import { run } from './db';
import { median, ratio } from './measure';
import { pagePort } from './ports';

const ACCOUNT = 'bench.racer@example.com';
const RUNS_PER_TABLE = 1_200;
const REPEAT = 3;

type BenchWindow = { __benchStartedAt?: number };

async function bulk(url: string, auth: string, db: string, docs: object[]): Promise<void> {
  for (let i = 0; i < docs.length; i += 500) {
    const res = await fetch(`${url}/${db}/_bulk_docs`, {
      method: 'POST',
      headers: { Authorization: auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ docs: docs.slice(i, i + 500) }),
    });
    if (!res.ok) throw new Error(`seeding ${db}: status ${res.status}`);
  }
}

/** One fresh profile: the milliseconds from the start handler to 'Online', and the runs then stored locally. */
async function firstDownload(
  programDir: string,
  url: string,
  login: { username: string; password: string },
  n: number,
  fixedPort: number | undefined,
) {
  const workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-bench-cloud-'));
  fs.writeFileSync(path.join(workdir, 'installation.json'), JSON.stringify({ cloud: { url, accounts: { [ACCOUNT]: login } } }), {
    mode: 0o600,
  });
  let result: { ms: number; runs: number[] } | undefined;
  let failure: unknown;
  const program = runProgram(
    { workdir, serialPorts: [], headless: true, port: await pagePort(fixedPort), programDir },
    {
      beforeLoad: async (context) => {
        await context.addInitScript(
          ([account, computer]) => {
            for (const [k, v] of Object.entries({
              termsAndConditions: 'true',
              accountUsername: 'Bench Racer',
              accountEmail: account,
              accountComputerName: computer,
            }))
              localStorage.setItem(k, v);
            const w = window as unknown as BenchWindow;
            window.addEventListener('brelloxStarted', () => (w.__benchStartedAt = performance.now()), { once: true });
          },
          [ACCOUNT, `bench-${n}`],
        );
      },
      onInstance: async (instance) => {
        try {
          const page = instance.page;
          const handle = await page.waitForFunction(
            () => {
              // The real indicator's popup carries the state the cloud half last set.
              const w = window as unknown as BenchWindow;
              const popup = document.querySelector('cloud-status-popup') as { stateName?: string } | null;
              return popup?.stateName === 'Online' && w.__benchStartedAt !== undefined ? performance.now() - w.__benchStartedAt : false;
            },
            undefined,
            { timeout: 300_000, polling: 'raf' },
          );
          const ms = (await handle.jsonValue()) as number;
          const runs = await page.evaluate(async (tables) => {
            const db = (window as unknown as { dbService: { getDB(t: string): Promise<{ total_rows?: number; rows?: unknown[] }> } })
              .dbService;
            const out: number[] = [];
            for (const t of tables) out.push((await db.getDB(t)).rows?.length ?? 0);
            return out;
          }, CAR_IDS.map(runTableOf));
          result = { ms, runs };
        } catch (err) {
          failure = err;
        }
        program.stop(0);
      },
    },
  );
  await program.done;
  fs.rmSync(workdir, { recursive: true, force: true });
  if (!result) throw failure ?? new Error('the program ended before the download');
  return result;
}

type Replicating = { replicate: { from(remote: unknown, opts: object): Promise<unknown> }; destroy(): Promise<unknown> };

/** The floor: the same databases pulled straight into memory PouchDB in Node, all at once, with the racer's login. */
async function rawDownload(url: string, login: { username: string; password: string }, dbs: string[], n: number): Promise<number> {
  const locals = dbs.map((db) => new TestCloudPouch(`bench-floor-${n}-${db}`, {}) as unknown as Replicating);
  const t0 = performance.now();
  await Promise.all(locals.map((local, i) => local.replicate.from(new TestCloudPouch(`${url}/${dbs[i]}`, { auth: login }), {})));
  const ms = performance.now() - t0;
  await Promise.all(locals.map((l) => l.destroy()));
  return ms;
}

export async function benchCloudDownload(programDir: string, fixedPort?: number): Promise<string[]> {
  const server = await startTestCloudServer(programDir);
  try {
    const login = { username: 'benchracer', password: `bench-${Math.random().toString(36).slice(2)}` };
    await setupAccount(server.admin, ACCOUNT, login);
    const names = databaseNames(ACCOUNT);
    const { username, password } = server.admin.admin;
    const auth = `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
    let documents = 0;
    for (const [table, docs] of defaultDocuments()) {
      if (docs.length === 0) continue;
      await bulk(server.url, auth, names.tables[table], docs);
      documents += docs.length;
    }
    for (const [i, car] of CAR_IDS.entries()) {
      const docs = Array.from({ length: RUNS_PER_TABLE }, (_, k) => run(i + 1, k));
      await bulk(server.url, auth, names.tables[runTableOf(car)], docs);
      documents += docs.length;
    }
    const took: number[] = [];
    const floor: number[] = [];
    for (let n = 0; n < REPEAT; n++) {
      const { ms, runs } = await firstDownload(programDir, server.url, login, n, fixedPort);
      if (runs.some((count) => count !== RUNS_PER_TABLE)) throw new Error(`the download left runs out: ${runs.join(', ')}`);
      took.push(ms);
      floor.push(await rawDownload(server.url, login, Object.values(names.tables), n));
    }
    const m = median(took);
    const f = median(floor);
    return [
      `cloud first download (${documents} documents through the binding, fresh profile, pouchdb-server on the loopback): median ${m.toFixed(0)} ms over ${took.length} runs   floor: PouchDB replication of the same tables into memory in Node ${f.toFixed(0)} ms   ${ratio(m, f)}`,
    ];
  } finally {
    await server.stop();
  }
}
