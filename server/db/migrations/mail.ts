import type { Migration } from './types';

export const mailMigrations: readonly Migration[] = [];
