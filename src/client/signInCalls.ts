// Signing in, setting up the first account and signing up: the sign-in card's calls.
import type { SignInAnswer, User } from './records';
import {
  deviceName,
  exchange,
  isRecord,
  ServerError,
  unexpectedAnswerMessage,
  writeToken,
} from './serverClient';

/**
 * Uses exchange rather than sendRequest because the error for a malformed answer needs the HTTP
 * status; device comes last, so it overrides a field of that name.
 */
async function signIn(path: string, fields: object): Promise<User> {
  const { status: code, data } = await exchange('POST', path, { ...fields, device: deviceName() });
  const answer = data as Partial<SignInAnswer> | undefined;
  // An ok envelope may still carry an empty token: with status 200 this throws before writeToken,
  // leaving the stored token untouched.
  if (!isRecord(answer) || typeof answer.token !== 'string' || !answer.token || !isRecord(answer.user)) {
    throw new ServerError(unexpectedAnswerMessage(code));
  }
  // Stored before returning, so the caller's next request can already carry it.
  writeToken(answer.token);
  return answer.user as User;
}

export function login(username: string, password: string): Promise<User> {
  return signIn('/api/login', { username, password });
}

export interface SetupFields {
  username: string;
  full_name: string;
  password: string;
  /**
   * When undefined, JSON.stringify leaves it out of the body.
   */
  setup_code?: string;
}

export function setup(fields: SetupFields): Promise<User> {
  return signIn('/api/setup', fields);
}

export interface RegisterFields {
  username: string;
  full_name: string;
  password: string;
}

export function register(fields: RegisterFields): Promise<User> {
  return signIn('/api/register', fields);
}
