// Named calls with the change broadcast, and the toast wrapper for user actions.
import { notify } from '../shell/ui/toastStore';
import type { CallArgs, CallName, CallResult } from './catalogue';
import { broadcast, DATA_CHANGED } from './events';
import { call } from './serverClient';

/** Last name segments of the calls that change nothing (letter case counts). */
export const READ_WORDS: readonly string[] = [
  'list',
  'get',
  'stats',
  'counts',
  'providers',
  'detect',
  'presets',
  'autoReplies',
  'sessions',
  'me',
  'oauthPoll',
  'full',
  'moments',
];

export function isReadCall(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && READ_WORDS.includes(name.slice(dot + 1));
}

/** Arguments may be left out only for calls that take none. */
export type CallArgsParam<N extends CallName> =
  undefined extends CallArgs<N> ? [args?: CallArgs<N>] : [args: CallArgs<N>];

/** Makes the call; after a successful change, every loader hears of it before the caller goes on. */
export async function callServer<N extends CallName>(
  name: N,
  ...[args]: CallArgsParam<N>
): Promise<CallResult<N>> {
  const result = await call(name, args);
  if (!isReadCall(name)) broadcast(DATA_CHANGED);
  return result;
}

/** The same call without the change broadcast: for a background read made while every loader loads anyway. */
export function callServerQuietly<N extends CallName>(
  name: N,
  ...[args]: CallArgsParam<N>
): Promise<CallResult<N>> {
  return call(name, args);
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : String(failure);
}

/** Runs a user's action: a success toast when asked for, an error toast on failure (then undefined). */
export async function runWithToast<T>(
  action: () => Promise<T>,
  successText?: string,
): Promise<T | undefined> {
  let result: T;
  try {
    result = await action();
  } catch (failure) {
    notify(messageOf(failure), 'error');
    return undefined;
  }
  if (successText) notify(successText, 'success');
  return result;
}

type Unreal = undefined | null | false | 0 | '';

/** Present and not null, false, zero or an empty text: what most callers wait for before going on. */
export function isRealResult<T>(value: T): value is Exclude<T, Unreal> {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
