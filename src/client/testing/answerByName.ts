// Test helper: answers a mocked `callServer` by call name and reads back what each call was given.
import type { Mock } from 'vitest';

export type Answer = unknown | ((args: never) => unknown);

/**
 * Answers each call by name: a value, an Error to throw, or a function of the arguments (its result,
 * or the Error it returns, is the answer; a function therefore gives a fresh value at every call).
 * Any other call is refused as unexpected.
 */
export function answerByName(server: Mock, answers: Record<string, Answer>): void {
  server.mockImplementation(async (name: string, args: never) => {
    if (!(name in answers)) throw new Error(`appel inattendu : ${name}`);
    const answer = answers[name];
    const value = typeof answer === 'function' ? (answer as (a: never) => unknown)(args) : answer;
    if (value instanceof Error) throw value;
    return value;
  });
}

export function callsOf(server: Mock, name: string): unknown[] {
  return server.mock.calls.filter((call) => call[0] === name).map((call) => call[1]);
}
