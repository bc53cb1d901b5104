import type { Migration } from './types';

export const coreMigrations: readonly Migration[] = [];
