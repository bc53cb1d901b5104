import type { ZodType } from 'zod';
import { z } from 'zod';
import type { CallContext } from '../context';

/** A refusal whose French message is shown to the user unchanged. */
export class CallError extends Error {}

export interface CallDefinition {
  name: string;
  schema: ZodType;
  // The registry only hands parsed arguments to the handler that declared their schema.
  handler: (ctx: CallContext, args: never) => unknown;
}

export function defineCall<S extends ZodType>(
  name: string,
  schema: S,
  handler: (ctx: CallContext, args: z.infer<S>) => unknown,
): CallDefinition {
  return { name, schema, handler: handler as CallDefinition['handler'] };
}

/** Arguments of a call that takes none: absent or an empty object. */
export const noArgs = z.object({}).strict().optional();
