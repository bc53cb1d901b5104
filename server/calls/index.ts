import { accountCalls } from './accounts';
import { attachmentCalls } from './attachments';
import { authCalls } from './auth';
import { contactCalls } from './contacts';
import { dashboardCalls } from './dashboard';
import { digestCalls } from './digests';
import { draftCalls } from './drafts';
import { laterCalls } from './later';
import { messageCalls } from './messages';
import type { CallDefinition } from './registry';
import { ruleCalls } from './rules';
import { senderCalls } from './senders';
import { settingCalls } from './settings';

/** Every named call the server answers, family by family. */
export const allCalls: CallDefinition[] = [
  ...messageCalls,
  ...laterCalls,
  ...senderCalls,
  ...draftCalls,
  ...attachmentCalls,
  ...contactCalls,
  ...ruleCalls,
  ...digestCalls,
  ...dashboardCalls,
  ...accountCalls,
  ...settingCalls,
  ...authCalls,
];
