// The client's end of the connection: where requests go, the session token, the answer envelope.
import type { CallArgs, CallName, CallResult } from './catalogue';
import { broadcast, LOGGED_OUT } from './events';
import { openOutside } from './platform/external';
import { readStored, writeStored } from './platform/storage';
import { deviceLabel, runMode } from './platform/runMode';
import type { StatusAnswer } from './records';

export { runMode, deviceLabel, type RunMode } from './platform/runMode';

export const SERVER_ADDRESS_KEY = 'eloka.server';
export const TOKEN_KEY = 'eloka.token';
/** The origin the stored token was handed out by. */
export const TOKEN_SERVER_KEY = 'eloka.token.server';

const FALLBACK_SERVER = 'https://app.eloka-dorar.fr';

function buildSetting(value: unknown): string {
  return typeof value === 'string' && value.trim() ? value.trim().replace(/\/+$/, '') : FALLBACK_SERVER;
}

/** The service's own server, set at build time through VITE_DEFAULT_SERVER. */
export const defaultServerAddress: string = buildSetting(import.meta.env.VITE_DEFAULT_SERVER);

export const UNREACHABLE_MESSAGE = 'Serveur ELOKA DORAR injoignable : vérifiez votre connexion Internet.';
export const unexpectedAnswerMessage = (status: number) => `Réponse inattendue du serveur (HTTP ${status}).`;
export const httpErrorMessage = (status: number) => `Erreur HTTP ${status}`;

/** The one failure the envelope raises; its message is ready to show. */
export class ServerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServerError';
  }
}

// A token only ever goes back to the server that handed it out.
export function readToken(): string | null {
  const token = readStored(TOKEN_KEY);
  if (!token) return null;
  const owner = readStored(TOKEN_SERVER_KEY);
  if (owner === null) {
    // Kept from before tokens knew their server: it belongs to the one in use.
    writeStored(TOKEN_SERVER_KEY, baseAddress());
    return token;
  }
  return owner === baseAddress() ? token : null;
}

export function writeToken(token: string | null): void {
  writeStored(TOKEN_KEY, token || null);
  writeStored(TOKEN_SERVER_KEY, token ? baseAddress() : null);
}

/** The origin every request goes to. */
export function baseAddress(): string {
  if (runMode === 'browser') return location.origin;
  return readStored(SERVER_ADDRESS_KEY) || defaultServerAddress;
}

const SCHEME = /^https?:\/\//i;

/** Stores the origin of a typed address; blank clears it. Throws when it cannot be parsed. */
export function setServerAddress(text: string | null | undefined): void {
  const origin = typedOrigin((text ?? '').trim());
  const before = baseAddress();
  writeStored(SERVER_ADDRESS_KEY, origin);
  // The token of the server left behind must never reach the new one.
  if (baseAddress() !== before) writeToken(null);
}

function typedOrigin(typed: string): string | null {
  if (!typed) return null;
  // Some engines percent-encode a space in the host instead of refusing it.
  if (/\s/.test(typed) || [...typed].some((ch) => ch < ' ' || ch === '\u007f')) {
    throw new TypeError('Adresse avec des espaces');
  }
  const url = new URL(SCHEME.test(typed) ? typed : `https://${typed}`);
  if (!url.host || url.host.includes('%')) throw new TypeError('Adresse sans hôte valable');
  return `${url.protocol}//${url.host}`;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

/** Own page origin, any HTTPS origin, and plain HTTP only to the loopback address. */
export function isReachableOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (typeof location !== 'undefined' && url.origin === location.origin) return true;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface Exchange {
  status: number;
  data: unknown;
}

/** One request through the envelope, with the answer's status. */
export async function exchange(
  method: 'GET' | 'POST',
  path: string,
  body?: object | Blob,
): Promise<Exchange> {
  const token = readToken();
  const base = baseAddress();
  if (!isReachableOrigin(base)) throw new ServerError(UNREACHABLE_MESSAGE);

  const headers: Record<string, string> = {};
  const file = body instanceof Blob;
  if (body !== undefined) headers['Content-Type'] = file ? 'application/octet-stream' : 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;

  let status: number;
  let text: string;
  try {
    const response = await fetch(base + path, {
      method,
      headers,
      body: body === undefined || body instanceof Blob ? body : JSON.stringify(body),
      credentials: 'omit',
    });
    status = response.status;
    text = await response.text();
  } catch {
    throw new ServerError(UNREACHABLE_MESSAGE);
  }

  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new ServerError(unexpectedAnswerMessage(status));
  }

  // The token goes and the broadcast is out before the caller sees the failure.
  if (status === 401) {
    writeToken(null);
    broadcast(LOGGED_OUT);
  }

  if (!isRecord(answer) || answer.ok !== true) {
    const error = isRecord(answer) ? answer.error : undefined;
    throw new ServerError(typeof error === 'string' && error ? error : httpErrorMessage(status));
  }
  return { status, data: answer.data };
}

/** One request through the envelope: the answer's data, or a ServerError. */
export async function sendRequest(method: 'GET' | 'POST', path: string, body?: object): Promise<unknown> {
  return (await exchange(method, path, body)).data;
}

export function deviceName(): string {
  return `ELOKA DORAR ${deviceLabel()}`;
}

export function status(): Promise<StatusAnswer> {
  return sendRequest('GET', '/api/status') as Promise<StatusAnswer>;
}

/** Tells the server, then forgets the token whatever happened. Never fails. */
export async function logout(): Promise<void> {
  try {
    await sendRequest('POST', '/api/logout', {});
  } catch {
    // signing out locally is what matters
  } finally {
    writeToken(null);
  }
}

/** One named call; arguments left out when there are none. */
export async function call<N extends CallName>(name: N, args?: CallArgs<N>): Promise<CallResult<N>> {
  return (await sendRequest('POST', '/api/call', { name, args })) as CallResult<N>;
}

/** Hands a web address to the system browser (or the phone's in-app view); anything else is ignored. */
export async function openExternal(url: string): Promise<void> {
  if (!SCHEME.test(url)) return;
  await openOutside(url);
}
