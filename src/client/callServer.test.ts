import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callServer, isReadCall, isRealResult, runWithToast } from './callServer';
import { CALL_NAMES } from './catalogue';
import { DATA_CHANGED, listen } from './events';
import { ServerError } from './serverClient';

const mocks = vi.hoisted(() => ({ call: vi.fn(), notify: vi.fn() }));

vi.mock('./serverClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./serverClient')>()),
  call: mocks.call,
}));
vi.mock('../shell/ui/toastStore', () => ({ notify: mocks.notify }));

const READ_CALLS = [
  'dashboard.stats',
  'messages.list',
  'messages.get',
  'messages.full',
  'messages.counts',
  'messages.moments',
  'accounts.list',
  'accounts.providers',
  'accounts.detect',
  'accounts.oauthPoll',
  'senders.list',
  'senders.get',
  'drafts.list',
  'drafts.get',
  'rules.list',
  'rules.presets',
  'rules.autoReplies',
  'digests.list',
  'digests.get',
  'settings.get',
  'auth.sessions',
  'contacts.list',
  'attachments.list',
];

let heard: string[] = [];
let stop = () => {};

beforeEach(() => {
  heard = [];
  stop = listen(DATA_CHANGED, () => heard.push('DataChanged'));
  mocks.call.mockReset();
  mocks.notify.mockReset();
});

afterEach(() => stop());

describe('isReadCall', () => {
  it('finds exactly the read calls of the catalogue', () => {
    expect(CALL_NAMES.filter(isReadCall).sort()).toEqual([...READ_CALLS].sort());
  });

  it.each([
    ['messages.alerts', false],
    ['accounts.oauthStart', false],
    ['list', false],
    ['x.List', false],
    ['x.autoreplies', false],
    ['auth.me', true],
    ['a.b.full', true],
    ['messages.list.', false],
  ])('%s → %s', (name, read) => {
    expect(isReadCall(name)).toBe(read);
  });
});

describe('callServer', () => {
  it('broadcasts DataChanged after a changing call, before the caller has the result', async () => {
    mocks.call.mockResolvedValue(2);
    const result = await callServer('messages.act', { ids: [1, 2], action: 'archive' }).then((value) => {
      heard.push(`caller got ${value}`);
      return value;
    });
    expect(result).toBe(2);
    expect(heard).toEqual(['DataChanged', 'caller got 2']);
    expect(mocks.call).toHaveBeenCalledWith('messages.act', { ids: [1, 2], action: 'archive' });
  });

  it.each([
    ['a read call', 'messages.get', { id: 4, markRead: true }],
    ['a changing call that fails', 'drafts.send', { id: 4 }],
  ] as const)('sends no broadcast for %s', async (kind, name, args) => {
    if (kind === 'a read call') mocks.call.mockResolvedValue({ id: 4 });
    else mocks.call.mockRejectedValue(new ServerError('Envoi impossible.'));
    await callServer(name, args).catch((failure: Error) => expect(failure.message).toBe('Envoi impossible.'));
    expect(heard).toEqual([]);
  });

  it('broadcasts after each successful alert poll', async () => {
    mocks.call.mockResolvedValue({ items: [], last: 0 });
    await callServer('messages.alerts', { after: 0 });
    expect(heard).toEqual(['DataChanged']);
  });
});

describe('runWithToast', () => {
  it('shows the success text and hands back the result', async () => {
    await expect(runWithToast(async () => 0, 'Règle supprimée.')).resolves.toBe(0);
    expect(mocks.notify).toHaveBeenCalledWith('Règle supprimée.', 'success');
  });

  it('shows nothing on success without a text', async () => {
    await expect(runWithToast(async () => ({ id: 3 }))).resolves.toEqual({ id: 3 });
    expect(mocks.notify).not.toHaveBeenCalled();
  });

  it.each([
    ['a server failure', new ServerError('Identifiant déjà pris.'), 'Identifiant déjà pris.'],
    ['a plain error', new TypeError('boom'), 'boom'],
    ['a thrown text', 'raté', 'raté'],
  ])('turns %s into an error toast and gives back nothing', async (_case, failure, message) => {
    await expect(
      runWithToast(async () => {
        throw failure;
      }, 'jamais'),
    ).resolves.toBeUndefined();
    expect(mocks.notify).toHaveBeenCalledTimes(1);
    expect(mocks.notify).toHaveBeenCalledWith(message, 'error');
  });
});

describe('isRealResult', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [true, true],
    [1, true],
    ['0', true],
    [[], true],
    [{}, true],
    [{ id: 0 }, true],
  ])('%j → %s', (value, real) => {
    expect(isRealResult(value)).toBe(real);
  });
});
