/*
 * Checks which toast appears, and whether a page is opened, for each kind of answer to an
 * unsubscribe request. The server call, the toast and the page opening are replaced by shared
 * mocks, while the helpers that judge results and turn failures into toasts stay real. Each test
 * sets the server's answer first, runs unsubscribeSender, then reads the mocks, which are reset
 * before the next test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UnsubscribeResult } from '../client/records';
import { finishOnPageText, unsubscribeSender } from './unsubscribeSender';

/**
 * Vitest lifts vi.mock above the imports, so the mocks its factories use must be created in
 * vi.hoisted to exist by then.
 */
const mocks = vi.hoisted(() => ({
  call: vi.fn(),
  notify: vi.fn(),
  openExternal: vi.fn(),
}));

vi.mock('../shell/ui/toastStore', () => ({ notify: mocks.notify }));
vi.mock('../client/serverClient', () => ({ openExternal: mocks.openExternal, call: mocks.call }));
// Only callServer is replaced; runWithToast and isRealResult keep their real code, so the failure
// and null cases below exercise them too.
vi.mock('../client/callServer', async () => {
  const real = await vi.importActual<typeof import('../client/callServer')>('../client/callServer');
  return { ...real, callServer: (name: string, args: unknown) => mocks.call(name, args) };
});

beforeEach(() => {
  mocks.call.mockReset();
  mocks.notify.mockReset();
  // mockReset also drops implementations set by an earlier test, so the opening is made to succeed
  // again by default.
  mocks.openExternal.mockReset().mockResolvedValue(undefined);
});

describe('unsubscribeSender', () => {
  it('sends the id as received and reports the server outcome', async () => {
    mocks.call.mockResolvedValue({ method: 'mailto', ok: true, detail: 'désabonnement envoyé.' });
    await unsubscribeSender('s-42', 'La Gazette');
    expect(mocks.call).toHaveBeenCalledWith('senders.unsubscribe', { id: 's-42' });
    expect(mocks.notify).toHaveBeenCalledTimes(1);
    expect(mocks.notify).toHaveBeenCalledWith('La Gazette : désabonnement envoyé.', 'success');
    expect(mocks.openExternal).not.toHaveBeenCalled();
  });

  // The call itself succeeds here; it is ok: false in the result that selects the 'error' tone.
  it('reports a refusal carried in the result as an error', async () => {
    mocks.call.mockResolvedValue({ method: 'none', ok: false, detail: 'aucun lien trouvé.' });
    await unsubscribeSender(7, 'promo@shop.example');
    expect(mocks.notify).toHaveBeenCalledWith('promo@shop.example : aucun lien trouvé.', 'error');
  });

  it('sends the user to the page when the server gives a link, after the notice', async () => {
    // Separate mocks can't show which of them ran first, so both write to one list.
    const order: string[] = [];
    mocks.notify.mockImplementation(() => order.push('notify'));
    mocks.openExternal.mockImplementation(async () => {
      order.push('open');
    });
    // No ok or detail is given: the link branch returns before either would be read.
    mocks.call.mockResolvedValue({ method: 'link', url: 'https://news.example/unsub?u=1' });
    await unsubscribeSender(3, 'News');
    expect(mocks.notify).toHaveBeenCalledWith(finishOnPageText('News'), 'info');
    expect(finishOnPageText('News')).toBe(
      "News : terminez le désabonnement sur la page qui s'ouvre. Ses prochains messages seront archivés.",
    );
    expect(mocks.openExternal).toHaveBeenCalledWith('https://news.example/unsub?u=1');
    expect(order).toEqual(['notify', 'open']);
  });

  // An empty url is falsy, so method 'link' alone doesn't enter the link branch; the result falls
  // through to the ordinary outcome toast.
  it('reports the detail instead of opening anything when the link is empty', async () => {
    const result: UnsubscribeResult = { method: 'link', url: '', ok: false, detail: 'lien invalide.' };
    mocks.call.mockResolvedValue(result);
    await unsubscribeSender(3, 'News');
    expect(mocks.openExternal).not.toHaveBeenCalled();
    expect(mocks.notify).toHaveBeenCalledWith('News : lien invalide.', 'error');
  });

  it('ends with the error toast alone when the call fails, and silently without a real result', async () => {
    mocks.call.mockRejectedValueOnce(new Error('Expéditeur introuvable.'));
    await expect(unsubscribeSender(1, 'X')).resolves.toBeUndefined();
    expect(mocks.notify).toHaveBeenCalledTimes(1);
    expect(mocks.notify).toHaveBeenCalledWith('Expéditeur introuvable.', 'error');

    // Clears the toast counted above, so that the next check concerns the null answer alone.
    mocks.notify.mockReset();
    mocks.call.mockResolvedValueOnce(null);
    await unsubscribeSender(1, 'X');
    expect(mocks.notify).not.toHaveBeenCalled();
  });

  // The rejected opening is caught inside unsubscribeSender, after the notice has been shown, so
  // the promise still resolves.
  it('never raises when the opening fails', async () => {
    mocks.call.mockResolvedValue({ method: 'link', url: 'https://x.example/u' });
    mocks.openExternal.mockRejectedValue(new Error('refusé'));
    await expect(unsubscribeSender(1, 'X')).resolves.toBeUndefined();
  });
});
