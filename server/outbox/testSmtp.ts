// A real SMTP server in the test process (smtp-server, STARTTLS with a certificate made for the run), whose
// answers a test chooses: accept, refuse a recipient, ask to come back later.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';

export interface Received {
  from: string;
  to: string[];
  raw: string;
  user: string;
  /** How the client signed in: a password or an OAuth access token. */
  method: string;
}

/** `hold`: the message is read, then never answered (a server that stops responding mid-way). */
export type Verdict = 'accept' | 'hold' | { code: number; message: string; at: 'rcpt' | 'data' };

export interface TestSmtp {
  port: number;
  ca: Buffer;
  /** The certificate's file, for the server's `mailCaFile`. */
  caFile: string;
  received: Received[];
  /** Messages whose data came in, answered or not. */
  dataSeen: number;
  /** What the next messages get; `accept` unless a test says otherwise. */
  verdict: Verdict;
  /** Accepts every message held so far (`hold`), as a server that answers at last. */
  release: () => void;
  close: () => Promise<void>;
}

let certs: { key: Buffer; cert: Buffer; caFile: string } | null = null;

/** One certificate per test process, its file kept for the server's MAIL_CA_FILE until the process ends. */
function certificate(): { key: Buffer; cert: Buffer; caFile: string } {
  if (certs) return certs;
  const dir = mkdtempSync(path.join(tmpdir(), 'eloka-smtp-cert-'));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    certs = {
      key: readFileSync(path.join(dir, 'key.pem')),
      cert: readFileSync(path.join(dir, 'cert.pem')),
      caFile: path.join(dir, 'cert.pem'),
    };
    return certs;
  }
}

const refusal = (code: number, message: string) => Object.assign(new Error(message), { responseCode: code });

/** Accepts any login whose password (or token) is `secret`. */
export async function startTestSmtp(user: string, secret: string, port = 0): Promise<TestSmtp> {
  const { key, cert, caFile } = certificate();
  const state: TestSmtp = {
    port: 0,
    ca: cert,
    caFile,
    received: [],
    dataSeen: 0,
    verdict: 'accept',
    release: () => {
      for (const accept of held.splice(0)) accept();
    },
    close: async () => {},
  };
  const held: (() => void)[] = [];
  const logins = new Map<string, { user: string; method: string }>();
  const server = new SMTPServer({
    key,
    cert,
    authMethods: ['PLAIN', 'LOGIN', 'XOAUTH2'],
    disableReverseLookup: true,
    logger: false,
    onAuth(auth, session, callback) {
      const given = auth.method === 'XOAUTH2' ? auth.accessToken : auth.password;
      if (auth.username !== user || given !== secret)
        return callback(refusal(535, '5.7.8 Authentication failed'));
      logins.set(session.id, { user: auth.username ?? '', method: auth.method });
      callback(null, { user: auth.username });
    },
    onRcptTo(address, _session, callback) {
      const v = state.verdict;
      if (v !== 'accept' && v !== 'hold' && v.at === 'rcpt')
        return callback(refusal(v.code, `${v.message} <${address.address}>`));
      callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        state.dataSeen += 1;
        const v = state.verdict;
        if (v !== 'accept' && v !== 'hold' && v.at === 'data') return callback(refusal(v.code, v.message));
        const accept = () => {
          const login = logins.get(session.id) ?? { user: '', method: '' };
          state.received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            raw: Buffer.concat(chunks).toString('utf8'),
            ...login,
          });
          callback();
        };
        if (v === 'hold') held.push(accept);
        else accept();
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  state.port = (server.server.address() as AddressInfo).port;
  state.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return state;
}
