import type { CallDefinition } from './registry';

/** Every named call the server answers, family by family. */
export const allCalls: CallDefinition[] = [];
