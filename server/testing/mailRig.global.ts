// Vitest global setup of the server tests: one mail rig per run, its place given to the workers (see mailRig.ts).
import type { TestProject } from 'vitest/node';
import { rigFailure, startRig, stopRig, sweepOrphanRigs, type RigEnv } from './rigControl';

export interface MailRigState {
  available: boolean;
  /** Why the real-mail tests are skipped. */
  reason?: string;
  env: RigEnv | null;
}

declare module 'vitest' {
  export interface ProvidedContext {
    mailRig: MailRigState;
  }
}

export default async function setup(project: TestProject) {
  await sweepOrphanRigs();
  let env: RigEnv;
  try {
    env = await startRig();
  } catch (error) {
    const reason = rigFailure(error);
    // CI sets MAIL_RIG_REQUIRED=1: there a rig that cannot start fails the run instead of skipping tests.
    if (process.env.MAIL_RIG_REQUIRED === '1')
      throw new Error(`mail rig required but not started: ${reason}`);
    console.warn(`\n[mail-rig] real IMAP/SMTP tests skipped — ${reason}\n`);
    project.provide('mailRig', { available: false, reason, env: null });
    return;
  }
  project.provide('mailRig', { available: true, env });
  return async () => {
    await stopRig(env.dir);
  };
}
