/*
 * Turns a call name and raw arguments into an envelope. buildRegistry indexes the definitions by
 * name; dispatch looks one up, checks the arguments against its schema and runs its handler with
 * the parsed result. A CallError's message is passed on as written, while other errors from a
 * handler go to onInternalError and are answered with a fixed text.
 */
import type { CallContext } from '../context';
import type { Envelope } from '../http/envelope';
import { failure, success } from '../http/envelope';
import { INTERNAL_ERROR } from '../http/texts';
import { checkWith } from '../http/validation';
import type { CallDefinition } from './registry';
import { CallError } from './registry';

export type CallRegistry = ReadonlyMap<string, CallDefinition>;

const NAME_SHOWN_MAX = 100;

export function unknownCall(name: string): string {
  return `Appel inconnu : ${name.slice(0, NAME_SHOWN_MAX)}`;
}

export function buildRegistry(calls: readonly CallDefinition[]): CallRegistry {
  const registry = new Map<string, CallDefinition>();
  for (const call of calls) {
    // A plain Map would let the later definition replace the earlier one silently.
    if (registry.has(call.name)) throw new Error(`Appel déclaré deux fois : ${call.name}`);
    registry.set(call.name, call);
  }
  return registry;
}

/** Runs one named call; every outcome is an envelope, never a thrown error. */
export async function dispatch(
  registry: CallRegistry,
  ctx: CallContext,
  name: string,
  args: unknown,
  onInternalError: (error: unknown) => void = () => {},
): Promise<Envelope> {
  const call = registry.get(name);
  if (!call) return failure(unknownCall(name));
  const checked = checkWith(call.schema, args);
  if (!checked.success) return failure(checked.error);
  try {
    const data: unknown = await call.handler(ctx, checked.data as never);
    // A handler that returns nothing answers null; 0, false and an empty string pass through
    // unchanged.
    return success(data === undefined ? null : data);
  } catch (error) {
    if (error instanceof CallError) return failure(error.message);
    onInternalError(error);
    return failure(INTERNAL_ERROR);
  }
}
