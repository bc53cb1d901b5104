/*
 * Checks the shortcuts at two levels: the matcher, the labels and the typing test as plain
 * functions, then the listener mounted in a router and fed DOM key events. The matcher gets its
 * clock as a number, so its time limit is tested without timers. The listener reads the
 * module-wide handler stack, so a test that registers handlers takes them off again before it
 * ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { stubReducedMotion } from '../ui/testMotion';
import { registerShortcutHandlers } from './shortcutHandlers';
import { ShortcutListener } from './ShortcutListener';
import { createMatcher, isTypingTarget, keyLabel, SEQUENCE_MS, SHORTCUTS } from './shortcutTable';
import { preloadDialogs } from '../boundary/lazyDialog';

// The dialogs' code comes apart from the frame; here it is there from the start.
beforeAll(() => preloadDialogs());

/**
 * Holds just the four fields the matcher reads, with the modifiers off unless mods turns one on.
 */
const press = (key: string, mods: Partial<{ ctrlKey: boolean; altKey: boolean; metaKey: boolean }> = {}) => ({
  key,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  ...mods,
});

describe('the shortcut table', () => {
  it.each([
    ['j', 'next'],
    ['k', 'previous'],
    ['o', 'open'],
    ['Enter', 'open'],
    ['x', 'select'],
    ['e', 'archive'],
    ['#', 'delete'],
    ['Delete', 'delete'],
    ['s', 'flag'],
    ['I', 'read'],
    ['U', 'unread'],
    ['r', 'reply'],
    ['a', 'replyAll'],
    ['f', 'forward'],
    ['b', 'snooze'],
    ['/', 'search'],
    ['u', 'back'],
    ['Escape', 'back'],
    ['?', 'help'],
    ['i', null],
    ['q', null],
  ])('%s → %s', (key, command) => {
    // A fresh matcher per case, so no waiting "g" can turn 'i' into go.inbox; alone, 'i' is bound
    // to nothing and gives null. Case counts: 'U' is unread, 'u' is back.
    expect(createMatcher().press(press(key), 0)).toBe(command);
  });

  it.each([
    ['i', 'go.inbox'],
    ['d', 'go.dashboard'],
    ['a', 'go.drafts'],
    ['r', 'go.rules'],
  ])('g then %s → %s, only soon after the g', (key, command) => {
    const matcher = createMatcher();
    expect(matcher.press(press('g'), 0)).toBe('pending');
    // The limit is inclusive: 1500 ms after the g, the second key still completes the sequence.
    expect(matcher.press(press(key), SEQUENCE_MS)).toBe(command);
    // The match above cleared the waiting g, so the clock can start again from 0.
    matcher.press(press('g'), 0);
    // One millisecond late, the key is read on its own: 'a' gives replyAll and 'r' gives reply,
    // while 'i' and 'd' give null. Hence a check against the command and not for null.
    expect(matcher.press(press(key), SEQUENCE_MS + 1)).not.toBe(command);
  });

  it('never fires with Ctrl, Alt or Meta (Ctrl/Cmd+K stays the palette’s)', () => {
    const matcher = createMatcher();
    for (const mods of [{ ctrlKey: true }, { altKey: true }, { metaKey: true }]) {
      // Both 'e' and 'k' have a command when pressed alone, so null here can only come from the
      // modifier.
      expect(matcher.press(press('e', mods), 0)).toBeNull();
      expect(matcher.press(press('k', mods), 0)).toBeNull();
    }
  });

  it('takes a new row without touching the others (a table to extend)', () => {
    const matcher = createMatcher([
      ...SHORTCUTS,
      { command: 'forward', keys: ['f'], label: 'Transférer', scope: 'message' },
    ]);
    expect(matcher.press(press('f'), 0)).toBe('forward');
    expect(matcher.press(press('e'), 0)).toBe('archive');
  });

  it.each([
    ['Maj+i', 'I'],
    ['Suppr', 'Delete'],
    ['Échap', 'Escape'],
    ['Entrée', 'Enter'],
    ['g puis i', 'g i'],
    ['#', '#'],
  ])('reads %s in the help', (label, key) => {
    expect(keyLabel(key)).toBe(label);
  });

  it.each([
    ['<input type="text">', true],
    ['<input type="search">', true],
    ['<textarea></textarea>', true],
    ['<select><option>a</option></select>', true],
    ['<div contenteditable="true"></div>', true],
    ['<input type="checkbox">', false],
    ['<button>b</button>', false],
  ])('typing in %s: %s', (html, typing) => {
    const host = document.createElement('div');
    host.innerHTML = html;
    document.body.append(host);
    expect(isTypingTarget(host.firstElementChild)).toBe(typing);
    host.remove();
  });
});

/**
 * Puts the current path on the page, where a test can read the result of a navigation.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

describe('ShortcutListener', () => {
  afterEach(() => vi.restoreAllMocks());

  // The input is there as a typing target, and the '*' route keeps Where on the page whatever the
  // path becomes.
  function renderFrame() {
    render(
      <MemoryRouter initialEntries={['/inbox']}>
        <ShortcutListener />
        <input aria-label="Champ" />
        <Routes>
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>,
    );
  }

  it('runs the screen’s handler, and nothing while typing or with a modifier', () => {
    const archive = vi.fn();
    const stop = registerShortcutHandlers({ archive });
    renderFrame();
    // Sent to window, which has no closest method, so the listener's checks on the target let it
    // through.
    fireEvent.keyDown(window, { key: 'e' });
    expect(archive).toHaveBeenCalledTimes(1);
    // This press bubbles from the field up to the window listener, which drops it because of its
    // target.
    fireEvent.keyDown(screen.getByLabelText('Champ'), { key: 'e' });
    fireEvent.keyDown(window, { key: 'e', ctrlKey: true });
    expect(archive).toHaveBeenCalledTimes(1);
    stop();
    fireEvent.keyDown(window, { key: 'e' });
    expect(archive).toHaveBeenCalledTimes(1);
  });

  it('goes to the screens by g sequences and lists every shortcut in French with ?', () => {
    // The end of this test expects the dialog gone right after Escape, with no wait for a closing
    // animation.
    stubReducedMotion(true);
    renderFrame();
    fireEvent.keyDown(window, { key: 'g' });
    fireEvent.keyDown(window, { key: 'r' });
    expect(screen.getByTestId('where')).toHaveTextContent('/rules');
    fireEvent.keyDown(window, { key: 'g' });
    fireEvent.keyDown(window, { key: 'd' });
    // Anchored at both ends, because a plain '/' would match as a substring of every path,
    // '/rules' included.
    expect(screen.getByTestId('where')).toHaveTextContent(/^\/$/);

    fireEvent.keyDown(window, { key: '?' });
    // Found without waiting because the lazy dialogs were preloaded before the tests.
    const dialog = screen.getByRole('dialog', { name: 'Raccourcis clavier' });
    for (const row of SHORTCUTS) expect(dialog).toHaveTextContent(row.label);
    expect(dialog).toHaveTextContent('Maj+i');
    // While it is open, the keys are the dialog's.
    const archive = vi.fn();
    const stop = registerShortcutHandlers({ archive });
    fireEvent.keyDown(window, { key: 'e' });
    expect(archive).not.toHaveBeenCalled();
    // Escape is also the 'back' shortcut, but with a dialog open the listener leaves it alone and
    // the dialog closes on it.
    act(() => fireEvent.keyDown(window, { key: 'Escape' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    stop();
  });
});
