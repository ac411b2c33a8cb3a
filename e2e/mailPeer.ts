// A mail server for tests: `smtp-server` with TLS from the first byte on a
// free loopback port, its certificate signed by a test CA made for the run.
// The program under test trusts that CA only through NODE_EXTRA_CA_CERTS.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';
import type { Installation } from '../desktop/installation';

export interface TestCerts {
  dir: string;
  caFile: string;
  key: string;
  cert: string;
  /** A certificate for the same address that no trusted CA signed. */
  untrustedKey: string;
  untrustedCert: string;
}

export function makeCerts(): TestCerts {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-tls-'));
  const f = (name: string) => path.join(dir, name);
  const ssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
  fs.writeFileSync(f('san.cnf'), 'subjectAltName=IP:127.0.0.1,DNS:localhost\nbasicConstraints=CA:FALSE\n');
  ssl(
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    f('ca.key'),
    '-out',
    f('ca.pem'),
    '-days',
    '2',
    '-subj',
    '/CN=Brellox Test CA',
  );
  ssl('req', '-newkey', 'rsa:2048', '-nodes', '-keyout', f('server.key'), '-out', f('server.csr'), '-subj', '/CN=127.0.0.1');
  ssl(
    'x509',
    '-req',
    '-in',
    f('server.csr'),
    '-CA',
    f('ca.pem'),
    '-CAkey',
    f('ca.key'),
    '-CAcreateserial',
    '-out',
    f('server.pem'),
    '-days',
    '2',
    '-extfile',
    f('san.cnf'),
  );
  ssl(
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    f('other.key'),
    '-out',
    f('other.pem'),
    '-days',
    '2',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
  );
  const read = (name: string) => fs.readFileSync(f(name), 'utf8');
  return {
    dir,
    caFile: f('ca.pem'),
    key: read('server.key'),
    cert: read('server.pem'),
    untrustedKey: read('other.key'),
    untrustedCert: read('other.pem'),
  };
}

export interface ReceivedMail {
  from: string;
  to: string[];
  raw: string;
}

export interface MailPeer {
  port: number;
  received: ReceivedMail[];
  /** Connections the server has seen, delivered or not. */
  connections: number;
  logins: Array<{ username: string; password: string }>;
  stop(): Promise<void>;
}

export async function startMailPeer(opts: { key: string; cert: string; user: string; pass: string }): Promise<MailPeer> {
  const received: ReceivedMail[] = [];
  const logins: MailPeer['logins'] = [];
  let connections = 0;
  const server = new SMTPServer({
    secure: true,
    key: opts.key,
    cert: opts.cert,
    logger: false,
    disabledCommands: ['STARTTLS'],
    onConnect(_session, cb) {
      connections++;
      cb();
    },
    onAuth(auth, _session, cb) {
      logins.push({ username: auth.username ?? '', password: auth.password ?? '' });
      if (auth.username === opts.user && auth.password === opts.pass) cb(null, { user: auth.username });
      else cb(new Error('Invalid username or password'));
    },
    onData(stream, session, cb) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        cb();
      });
    },
  });
  server.on('error', () => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = ((server as unknown as { server: net.Server }).server.address() as net.AddressInfo).port;
  return {
    port,
    received,
    get connections() {
      return connections;
    },
    logins,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A mail peer with its test CA, and a working folder whose installation sends through that peer. */
export interface MailRig {
  certs: TestCerts;
  peer: MailPeer;
  workdir: string;
  /** Ends the peer and removes the CA's and the working folder's files. */
  stop(): Promise<void>;
}

/**
 * Starts a mail peer that takes the login of `installation`'s mail section,
 * points that section at the peer and writes the installation into a new
 * working folder named after `prefix`.
 */
export async function startMailRig(installation: Installation, prefix: string): Promise<MailRig> {
  const certs = makeCerts();
  const peer = await startMailPeer({ key: certs.key, cert: certs.cert, user: installation.mail.user, pass: installation.mail.pass });
  const workdir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  installation.mail = { ...installation.mail, host: '127.0.0.1', port: peer.port };
  fs.writeFileSync(path.join(workdir, 'installation.json'), JSON.stringify(installation), { mode: 0o600 });
  return {
    certs,
    peer,
    workdir,
    async stop() {
      await peer.stop();
      fs.rmSync(certs.dir, { recursive: true, force: true });
      fs.rmSync(workdir, { recursive: true, force: true });
    },
  };
}

export interface MimePart {
  headers: Record<string, string>;
  filename?: string;
  body: Buffer;
}

/** The headers and parts of a received mail (one level of multipart, as the program sends). */
export function parseMail(raw: string): { headers: Record<string, string>; parts: MimePart[] } {
  const [head, ...rest] = raw.split(/\r\n\r\n/);
  const headers = parseHeaders(head);
  const boundary = /boundary="?([^";]+)"?/.exec(headers['content-type'] ?? '')?.[1];
  if (!boundary) return { headers, parts: [] };
  const body = rest.join('\r\n\r\n');
  const parts = body
    .split(`--${boundary}`)
    .slice(1)
    .filter((p) => !p.startsWith('--'))
    .map((p) => {
      const at = p.indexOf('\r\n\r\n');
      const h = parseHeaders(p.slice(0, at).replace(/^\r\n/, ''));
      const text = p.slice(at + 4).replace(/\r\n$/, '');
      const data = decodeBody(text, h['content-transfer-encoding']);
      const filename = /filename="?([^";\r\n]+)"?/.exec(h['content-disposition'] ?? '')?.[1];
      return { headers: h, filename, body: data };
    });
  return { headers, parts };
}

function decodeBody(text: string, encoding = ''): Buffer {
  const enc = encoding.toLowerCase();
  if (enc === 'base64') return Buffer.from(text.replace(/\s+/g, ''), 'base64');
  if (enc === 'quoted-printable')
    return Buffer.from(
      text.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(Number.parseInt(hex, 16))),
      'latin1',
    );
  return Buffer.from(text, 'utf8');
}

/** The HTML body of a received mail, single-part or the text/html part of a multipart one. */
export function mailHtml(raw: string): string {
  const { headers, parts } = parseMail(raw);
  const part = parts.find((p) => (p.headers['content-type'] ?? '').startsWith('text/html'));
  if (part) return part.body.toString('utf8');
  const at = raw.indexOf('\r\n\r\n');
  return decodeBody(raw.slice(at + 4).replace(/\r\n$/, ''), headers['content-transfer-encoding']).toString('utf8');
}

function parseHeaders(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.replace(/\r\n[ \t]+/g, ' ').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) out[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return out;
}
