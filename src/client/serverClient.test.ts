import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGGED_OUT, listen } from './events';
import {
  closedPort,
  startLocalServer,
  type Answer,
  type LocalServer,
  type SeenRequest,
} from './localTestServer.mjs';
import type { RunMode } from './platform/runMode';
import {
  SERVER_ADDRESS_KEY,
  ServerError,
  TOKEN_KEY,
  TOKEN_SERVER_KEY,
  UNREACHABLE_MESSAGE,
  baseAddress,
  call,
  defaultServerAddress,
  httpErrorMessage,
  isReachableOrigin,
  logout,
  openExternal,
  readToken,
  sendRequest,
  setServerAddress,
  status,
  unexpectedAnswerMessage,
  writeToken,
} from './serverClient';
import { login, register, setup } from './signInCalls';

const mode = vi.hoisted(() => ({ value: 'desktop' as RunMode }));
vi.mock('./platform/runMode', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./platform/runMode')>();
  return {
    ...actual,
    get runMode() {
      return mode.value;
    },
  };
});

// The JSDOM instance that the test environment exposes, to move the page to another origin.
const page = (globalThis as unknown as { jsdom: { reconfigure(options: { url: string }): void } }).jsdom;

let server: LocalServer;
let origin = '';

const json = (status: number, value: unknown): Answer => ({ status, body: JSON.stringify(value) });
const raw = (status: number, body: string): Answer => ({ status, body, type: 'text/html' });
const answerWith = (answer: Answer) => server.answerWith(() => answer);
let seen: SeenRequest[] = [];

beforeAll(async () => {
  server = await startLocalServer();
  origin = server.origin;
  seen = server.seen;
});

afterAll(() => server.close());

beforeEach(() => {
  mode.value = 'desktop';
  seen.length = 0;
  answerWith(json(200, { ok: true }));
  setServerAddress(origin);
});

afterEach(() => {
  vi.restoreAllMocks();
  page.reconfigure({ url: 'http://localhost:3000/' });
});

async function failureOf(promise: Promise<unknown>): Promise<ServerError> {
  try {
    await promise;
  } catch (failure) {
    expect(failure).toBeInstanceOf(ServerError);
    return failure as ServerError;
  }
  throw new Error('expected a failure');
}

describe('the answer envelope', () => {
  it.each([
    ['ok with data', 200, '{"ok":true,"data":{"a":1}}', { a: 1 }],
    ['ok without data', 200, '{"ok":true}', undefined],
    ['ok with HTTP 500', 500, '{"ok":true,"data":5}', 5],
    ['ok with null data', 200, '{"ok":true,"data":null}', null],
  ])('%s is a success', async (_case, code, body, data) => {
    answerWith(raw(code, body));
    await expect(sendRequest('GET', '/api/status')).resolves.toEqual(data);
  });

  it.each([
    ['ok false with an error', 200, '{"ok":false,"error":"Refusé."}', 'Refusé.'],
    ['ok false without error, HTTP 500', 500, '{"ok":false}', httpErrorMessage(500)],
    ['ok missing, HTTP 403', 403, '{"data":1}', httpErrorMessage(403)],
    ['ok as the text "true"', 200, '{"ok":"true"}', httpErrorMessage(200)],
    ['a JSON array', 200, '[1,2]', httpErrorMessage(200)],
    ['JSON null', 200, 'null', httpErrorMessage(200)],
    ['an HTML page', 502, '<h1>Bad gateway</h1>', unexpectedAnswerMessage(502)],
    ['an empty body', 200, '', unexpectedAnswerMessage(200)],
  ])('%s fails with its message', async (_case, code, body, message) => {
    answerWith(raw(code, body));
    expect((await failureOf(sendRequest('POST', '/api/call', { name: 'x' }))).message).toBe(message);
  });

  it('reads the exact texts of the transport messages', () => {
    expect(UNREACHABLE_MESSAGE).toBe('Serveur ELOKA DORAR injoignable : vérifiez votre connexion Internet.');
    expect(unexpectedAnswerMessage(502)).toBe('Réponse inattendue du serveur (HTTP 502).');
    expect(httpErrorMessage(500)).toBe('Erreur HTTP 500');
  });

  it('fails as unreachable when nothing listens on the port', async () => {
    const port = await closedPort();
    setServerAddress(`http://127.0.0.1:${port}`);
    expect((await failureOf(sendRequest('GET', '/api/status'))).message).toBe(UNREACHABLE_MESSAGE);
  });

  it('fails as unreachable when the connection breaks mid-answer', async () => {
    answerWith('break');
    expect((await failureOf(sendRequest('GET', '/api/status'))).message).toBe(UNREACHABLE_MESSAGE);
  });
});

describe('a 401 answer', () => {
  it('clears the token and broadcasts before the caller sees the failure', async () => {
    writeToken('stale');
    answerWith(json(401, { ok: false, error: 'Session expirée.' }));
    const order: string[] = [];
    const stop = listen(LOGGED_OUT, () => order.push(`broadcast, token ${readToken() ?? 'none'}`));
    try {
      await call('messages.counts');
    } catch (failure) {
      order.push(`caller: ${(failure as Error).message}`);
    }
    stop();
    expect(order).toEqual(['broadcast, token none', 'caller: Session expirée.']);
  });

  it('with a body that is not JSON clears nothing', async () => {
    writeToken('kept');
    answerWith(raw(401, 'Unauthorized'));
    const heard = vi.fn();
    const stop = listen(LOGGED_OUT, heard);
    expect((await failureOf(call('messages.counts'))).message).toBe(unexpectedAnswerMessage(401));
    stop();
    expect(heard).not.toHaveBeenCalled();
    expect(readToken()).toBe('kept');
  });

  it('to login while signed out still broadcasts and shows the server text', async () => {
    answerWith(json(401, { ok: false, error: 'Identifiant ou mot de passe incorrect.' }));
    const heard = vi.fn();
    const stop = listen(LOGGED_OUT, heard);
    expect((await failureOf(login('ana', 'wrong'))).message).toBe('Identifiant ou mot de passe incorrect.');
    stop();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(readToken()).toBeNull();
  });

  it('without an error text fails with the HTTP status', async () => {
    answerWith(raw(401, '{"ok":false}'));
    expect((await failureOf(status())).message).toBe(httpErrorMessage(401));
  });
});

describe('headers and bodies', () => {
  it('sends neither Content-Type nor Authorization on a bare GET while signed out', async () => {
    await sendRequest('GET', '/api/status');
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('/api/status');
    expect(seen[0].headers['content-type']).toBeUndefined();
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers.cookie).toBeUndefined();
  });

  it('sends the bearer token when one is stored, and JSON with a body', async () => {
    writeToken('t0k');
    await status();
    await call('rules.toggle', { id: 3, enabled: true });
    expect(seen[0].headers.authorization).toBe('Bearer t0k');
    expect(seen[0].headers['content-type']).toBeUndefined();
    expect(seen[1].headers.authorization).toBe('Bearer t0k');
    expect(seen[1].headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[1].body)).toEqual({ name: 'rules.toggle', args: { id: 3, enabled: true } });
  });

  it('leaves out absent keys, keeps nulls the caller passed and sends no args when there are none', async () => {
    await call('messages.counts');
    await call('senders.setCategory', { id: 4, category: null });
    await call('messages.list', { filter: 'all', q: undefined, account: '2' });
    expect(seen.map((s) => s.body)).toEqual([
      '{"name":"messages.counts"}',
      '{"name":"senders.setCategory","args":{"id":4,"category":null}}',
      '{"name":"messages.list","args":{"filter":"all","account":"2"}}',
    ]);
  });
});

describe('reachable origins', () => {
  it.each([
    ['https://mail.example.org', true],
    ['https://10.0.0.4:8443', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1', true],
    ['http://127.0.0.1:65000', true],
    ['http://192.0.2.1', false],
    ['http://10.0.0.4:8080', false],
    ['http://example.org', false],
    ['http://127.0.0.2', false],
    ['http://[::1]:8080', false],
    ['ftp://127.0.0.1', false],
    ['nonsense', false],
  ])('%s → %s', (address, reachable) => {
    expect(isReachableOrigin(address)).toBe(reachable);
  });

  it("accepts the page's own plain-HTTP origin", () => {
    page.reconfigure({ url: 'http://192.168.1.20:8080/#/inbox' });
    expect(isReachableOrigin('http://192.168.1.20:8080')).toBe(true);
    expect(isReachableOrigin('http://192.168.1.21:8080')).toBe(false);
  });

  it.each(['http://192.0.2.1', 'http://10.1.2.3:8080', 'HTTP://Example.org'])(
    'refuses %s before anything is sent',
    async (address) => {
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      setServerAddress(address);
      expect((await failureOf(sendRequest('GET', '/api/status'))).message).toBe(UNREACHABLE_MESSAGE);
      expect(fetchSpy).not.toHaveBeenCalled();
    },
  );
});

describe('the base address', () => {
  it('in browser mode is the page origin, whatever is stored', async () => {
    mode.value = 'browser';
    page.reconfigure({ url: `${origin}/#/settings` });
    setServerAddress('https://elsewhere.example.org');
    expect(baseAddress()).toBe(origin);
    await status();
    expect(seen).toHaveLength(1);
  });

  it('outside the browser is the stored address, or the default once cleared', () => {
    setServerAddress('https://mail.example.org');
    expect(baseAddress()).toBe('https://mail.example.org');
    setServerAddress('   ');
    expect(localStorage.getItem(SERVER_ADDRESS_KEY)).toBeNull();
    expect(baseAddress()).toBe(defaultServerAddress);
  });

  it('defaults to an HTTPS origin', () => {
    expect(defaultServerAddress).toMatch(/^https:\/\/[^/]+$/);
  });
});

describe('setServerAddress', () => {
  it.each([
    ['app.example.fr', 'https://app.example.fr'],
    ['  app.example.fr  ', 'https://app.example.fr'],
    ['HTTP://Mail.Example.COM', 'http://mail.example.com'],
    ['Https://mail.example.com', 'https://mail.example.com'],
    ['https://mail.example.com/', 'https://mail.example.com'],
    ['https://mail.example.com/app/?x=1#top', 'https://mail.example.com'],
    ['https://mail.example.com:443', 'https://mail.example.com'],
    ['http://mail.example.com:80/', 'http://mail.example.com'],
    ['mail.example.com:8443', 'https://mail.example.com:8443'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080'],
    ['https://ana:secret@mail.example.com', 'https://mail.example.com'],
    ['ÉLOKA.example', 'https://xn--loka-9oa.example'],
  ])('%j is stored as %j', (typed, stored) => {
    setServerAddress(typed);
    expect(localStorage.getItem(SERVER_ADDRESS_KEY)).toBe(stored);
  });

  it.each(['', '   ', null, undefined])('%j removes the stored address', (typed) => {
    setServerAddress('https://mail.example.com');
    setServerAddress(typed);
    expect(localStorage.getItem(SERVER_ADDRESS_KEY)).toBeNull();
  });

  it.each([
    'https://exa mple.com',
    'http://exa mple.com',
    'exa\tmple.com',
    'https://exa%20mple.com',
    'https://mail.example.com\u0000.evil',
    'http://',
    'https://[::1',
    'mail.example.com:99999',
  ])('%j cannot be parsed: it throws and keeps what was stored', (typed) => {
    setServerAddress('https://mail.example.com');
    expect(() => setServerAddress(typed)).toThrow();
    expect(localStorage.getItem(SERVER_ADDRESS_KEY)).toBe('https://mail.example.com');
  });
});

describe('the session token and its server', () => {
  it('is cleared when the address moves to another server, and kept when it stays', () => {
    setServerAddress('https://one.example.org');
    writeToken('for-one');
    setServerAddress('HTTPS://One.Example.org/app');
    expect(readToken()).toBe('for-one');
    setServerAddress('https://two.example.org');
    expect(readToken()).toBeNull();
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('is cleared when a blank address brings back the default server', () => {
    setServerAddress('https://one.example.org');
    writeToken('for-one');
    setServerAddress('');
    expect(readToken()).toBeNull();
  });

  it('is never sent to a server other than the one that handed it out', async () => {
    writeToken('for-here');
    localStorage.setItem(TOKEN_SERVER_KEY, 'https://elsewhere.example.org');
    expect(readToken()).toBeNull();
    await status();
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('a token kept from before belongs to the server in use', () => {
    localStorage.setItem(TOKEN_KEY, 'older');
    expect(readToken()).toBe('older');
    expect(localStorage.getItem(TOKEN_SERVER_KEY)).toBe(baseAddress());
  });
});

describe('sign-in operations', () => {
  const user = { id: 1, username: 'ana', full_name: 'Ana' };

  it('login sends the device name, stores the token and returns the user', async () => {
    answerWith(json(200, { ok: true, data: { token: 'fresh', user } }));
    await expect(login('ana', 'pw')).resolves.toEqual(user);
    expect(seen[0].url).toBe('/api/login');
    expect(JSON.parse(seen[0].body)).toEqual({
      username: 'ana',
      password: 'pw',
      device: 'ELOKA DORAR Navigateur',
    });
    expect(readToken()).toBe('fresh');
  });

  it('setup and register send the fields given, then the device', async () => {
    answerWith(json(200, { ok: true, data: { token: 'fresh', user } }));
    await setup({ username: 'ana', full_name: '', password: 'pw', setup_code: 'C0DE' });
    await register({ username: 'bob', full_name: 'Bob', password: 'pw' });
    expect(seen.map((s) => s.url)).toEqual(['/api/setup', '/api/register']);
    expect(seen[0].body).toBe(
      '{"username":"ana","full_name":"","password":"pw","setup_code":"C0DE","device":"ELOKA DORAR Navigateur"}',
    );
    expect(seen[1].body).toBe(
      '{"username":"bob","full_name":"Bob","password":"pw","device":"ELOKA DORAR Navigateur"}',
    );
  });

  it.each([
    ['a refusal', json(200, { ok: false, error: 'Mot de passe trop court.' })],
    ['an answer without token', json(200, { ok: true, data: { user } })],
  ])('stores nothing after %s', async (_case, answer) => {
    writeToken('previous');
    answerWith(answer);
    await failureOf(login('ana', 'pw'));
    expect(readToken()).toBe('previous');
  });

  it('logout tells the server with the token, then clears it', async () => {
    writeToken('t0k');
    await logout();
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/logout', body: '{}' });
    expect(seen[0].headers.authorization).toBe('Bearer t0k');
    expect(readToken()).toBeNull();
  });

  it.each([
    ['the server is unreachable', () => setServerAddress('http://192.0.2.1')],
    ['the server fails', () => answerWith(raw(500, 'oops'))],
  ])('logout still clears the token when %s', async (_case, arrange) => {
    writeToken('t0k');
    arrange();
    await expect(logout()).resolves.toBeUndefined();
    expect(readToken()).toBeNull();
  });
});

describe('openExternal', () => {
  it.each(['https://example.org/page', 'HTTP://example.org'])(
    'opens %s in a new window, unlinked',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await openExternal(url);
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    },
  );

  it.each(['mailto:ana@example.org', 'javascript:alert(1)', 'file:///etc/passwd', '//example.org'])(
    'ignores %s',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await openExternal(url);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
