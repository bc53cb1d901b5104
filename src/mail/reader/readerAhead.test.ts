import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetSharedReads } from '../../client/sharedReads';
import { calls, resetFakeServer, answer } from '../../client/testing/fakeServer';
import { loadBodyAhead } from '../body/bodyAhead';
import { messageOpening, pressStarted } from '../inbox/openAhead';
import { loadReaderAhead, messagePressed } from './readerAhead';

vi.mock('../../client/serverClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../client/serverClient')>()),
  call: (await import('../../client/testing/fakeServer')).fakeCall,
}));

function row(id: string): { open: Element; tick: Element } {
  const item = document.createElement('li');
  item.dataset.id = id;
  item.innerHTML = '<input type="checkbox"><button data-cell="open"><span>Awa</span></button>';
  document.body.append(item);
  return { open: item.querySelector('span')!, tick: item.querySelector('input')! };
}

beforeEach(() => {
  resetFakeServer();
  answer('messages.full', { html: '<p>Corps</p>', text: null });
  answer('messages.get', { id: 5 });
});

afterEach(() => {
  document.body.innerHTML = '';
  forgetSharedReads();
});

describe('messagePressed', () => {
  it.each([
    ['the main mouse button on the row', 'mouse', 0, 'open', 5],
    ['another button', 'mouse', 2, 'open', null],
    ['a finger, which may be a swipe', 'touch', 0, 'open', null],
    ['the row’s tick box', 'mouse', 0, 'tick', null],
  ] as const)('%s', (_case, pointerType, button, part, expected) => {
    const parts = row('5');
    expect(messagePressed({ pointerType, button, target: parts[part] })).toBe(expected);
  });

  it('finds nothing outside a row, nor on a row without a message number', () => {
    expect(messagePressed({ pointerType: 'mouse', button: 0, target: document.body })).toBeNull();
    expect(messagePressed({ pointerType: 'mouse', button: 0, target: row('x').open })).toBeNull();
  });
});

describe('the reader’s code, once loaded', () => {
  it('sends the requests of a message opening, and the body of one pressed unless it shows already', () => {
    messageOpening(5);
    expect(calls.map((entry) => entry.name)).toEqual(['messages.full', 'messages.get']);
    forgetSharedReads();
    resetFakeServer();
    answer('messages.full', { html: '', text: null });
    const { open } = row('6');
    pressStarted({ pointerType: 'mouse', button: 0, target: open }, 6);
    expect(calls).toEqual([]);
    pressStarted({ pointerType: 'mouse', button: 0, target: open }, 5);
    expect(calls).toEqual([{ name: 'messages.full', args: { id: 6, storedText: false } }]);
  });
});

describe('loadReaderAhead', () => {
  it('sends the body, then the detail, and joins a body asked at the press', () => {
    loadBodyAhead(5);
    loadReaderAhead(5);
    expect(calls).toEqual([
      { name: 'messages.full', args: { id: 5, storedText: false } },
      { name: 'messages.get', args: { id: 5, markRead: true } },
    ]);
  });
});
