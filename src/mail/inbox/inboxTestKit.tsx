// Test helpers: the inbox on a memory router, a window width the pane test follows, stubbed calls.
import { act, render } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { vi, type Mock } from 'vitest';
import type { MailAccount, MessageSummary } from '../../client/records';
import { ConfirmDialog, ToastCenter } from '../../shell/ui';
import { InboxScreen } from '../InboxScreen';

/**
 * Called without an event, so a subscriber learns the new answer only by reading `matches` again.
 */
type Listener = () => void;

/** A window of the given width whose min-/max-width media queries answer and notify; returns a resizer. */
export function stubWidth(width: number): (next: number) => void {
  // Shared by every query object this stub hands out, so one resize changes the answer of them
  // all.
  let current = width;
  const listeners = new Set<Listener>();
  const evaluate = (query: string): boolean => {
    // Only the first min- or max-width in whole pixels is read, and any other query answers false.
    // Both bounds are inclusive: at a width of 900, (min-width: 900px) and (max-width: 900px) both
    // match.
    const found = /\((min|max)-width:\s*(\d+)px\)/.exec(query);
    if (!found) return false;
    return found[1] === 'min' ? current >= Number(found[2]) : current <= Number(found[2]);
  };
  vi.stubGlobal('matchMedia', (query: string) => ({
    // A getter, because a component may keep the object across a resize; a plain value would stay
    // frozen at the width of its creation.
    get matches() {
      return evaluate(query);
    },
    media: query,
    onchange: null,
    // The event type is ignored, and the older addListener pair below feeds the same set, so
    // either way of subscribing is notified.
    addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
    removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
    addListener: (listener: Listener) => listeners.add(listener),
    removeListener: (listener: Listener) => listeners.delete(listener),
    dispatchEvent: () => false,
  }));
  return (next) =>
    act(() => {
      // The width changes before the listeners run, since they read it back through `matches`.
      // Every listener is called, even when its own answer stays the same, and `act` applies the
      // resulting React updates before the resizer returns.
      current = next;
      listeners.forEach((listener) => listener());
    });
}

/**
 * Rewritten at each render of LocationProbe and shared by the whole module: it holds the previous
 * test's values until the next renderInbox.
 */
export const where: { path: string; navigate: NavigateFunction | null } = { path: '', navigate: null };

function Elsewhere() {
  const location = useLocation();
  return <p data-testid="elsewhere">{location.pathname}</p>;
}

/**
 * Stands outside Routes, so it keeps reporting the address after the inbox has been left.
 */
function LocationProbe() {
  const location = useLocation();
  where.path = `${location.pathname}${location.search}`;
  where.navigate = useNavigate();
  return null;
}

/** The inbox at `path`, with one earlier history entry ("/") to tell a replace from a push. */
export function renderInbox(path = '/inbox') {
  // Starting on the second entry lets a step back tell the two apart: after a replace it lands on
  // "/" and shows Elsewhere, after a push it returns to `path`.
  return render(
    <MemoryRouter initialEntries={['/', path]} initialIndex={1}>
      <LocationProbe />
      <Routes>
        <Route path="/inbox" element={<InboxScreen />} />
        <Route path="*" element={<Elsewhere />} />
      </Routes>
      <ConfirmDialog />
      <ToastCenter />
    </MemoryRouter>,
  );
}

/**
 * `extra` is spread last, so its fields win over the defaults, even one explicitly set to
 * undefined.
 */
export function mailbox(id: number, email: string, extra: Partial<MailAccount> = {}): MailAccount {
  return {
    id,
    email,
    display_name: null,
    color: '#17874f',
    active: true,
    status: 'ok',
    last_error: null,
    last_sync_at: null,
    provider: 'gmail',
    imap_host: 'imap.gmail.com',
    auth_type: 'password',
    inbox: 10,
    unread: 0,
    ...extra,
  };
}

/**
 * Every field is optional. `rows` as a function receives the call's arguments, so a test can
 * answer differently by filter or limit; `reader` answers any call name not handled by answerInbox
 * itself.
 */
export interface InboxStub {
  rows?: MessageSummary[] | ((args: Record<string, unknown>) => MessageSummary[]);
  accounts?: MailAccount[];
  act?: (args: { ids: number[]; action: string }) => number;
  markAllRead?: number;
  reader?: () => Promise<unknown>;
}

/** Answers the inbox's calls by name; `callServer` must be the mocked one. */
export function answerInbox(callServer: Mock, stub: InboxStub = {}): void {
  // Being async, it turns anything thrown by a stub into a rejected promise, as a failed call
  // would be.
  callServer.mockImplementation(async (name: string, args: Record<string, unknown>) => {
    switch (name) {
      case 'messages.list': {
        const rows = stub.rows ?? [];
        return typeof rows === 'function' ? rows(args) : rows;
      }
      case 'accounts.list':
        return stub.accounts ?? [];
      case 'messages.act':
        // Without a stub every id counts as handled: ids [4, 9] answer 2.
        return stub.act ? stub.act(args as { ids: number[]; action: string }) : (args.ids as number[]).length;
      case 'messages.markAllRead':
        return stub.markAllRead ?? 0;
      default:
        if (stub.reader) return stub.reader();
        // An unplanned call is rejected with its name instead of quietly answering undefined.
        throw new Error(`appel inattendu : ${name}`);
    }
  });
}
