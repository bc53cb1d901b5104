import type { Migration } from './types';
import { attachmentMigrations } from './attachments';
import { coreMigrations } from './core';
import { composingMigrations } from './composing';
import { laterMigrations } from './later';
import { limitMigrations } from './limits';
import { mailMigrations } from './mail';
import { numberMigrations } from './numbers';
import { outboxMigrations } from './outbox';
import { ruleMigrations } from './rules';
import { scaleMigrations } from './scale';
import { searchMigrations } from './search';
import { summaryMigrations } from './summaries';
import { syncMigrations } from './sync';

/** Every schema step in order; each is applied once, recorded by its unique name. */
export const migrations: readonly Migration[] = [
  ...coreMigrations,
  ...mailMigrations,
  ...composingMigrations,
  ...outboxMigrations,
  ...syncMigrations,
  ...laterMigrations,
  ...attachmentMigrations,
  ...limitMigrations,
  ...searchMigrations,
  ...summaryMigrations,
  ...ruleMigrations,
  ...scaleMigrations,
  ...numberMigrations,
];
