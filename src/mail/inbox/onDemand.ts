// What the inbox uses only on a user's action: fetched after the first rows have painted rather than before them.
import { deferredModule, deferredPart } from '../../shell/boot/deferredParts';

export type { ReplyKind } from '../reader/readerCommands';

export const SelectionBar = deferredPart(() => import('./SelectionBar').then((m) => m.SelectionBar), {
  ahead: true,
});
export const SnoozeButton = deferredPart(() => import('../later/SnoozeButton').then((m) => m.SnoozeButton), {
  ahead: true,
});

const actions = deferredModule(() => import('./inboxActions'), { ahead: true });
export const runBulkAction = actions((m) => m.runBulkAction);
export const runMarkAllRead = actions((m) => m.runMarkAllRead);

export const prepareReply = deferredModule(() => import('../reader/readerCommands'), { ahead: true })(
  (m) => m.prepareReply,
);
export const snoozeMessages = deferredModule(() => import('../later/laterCommands'), { ahead: true })(
  (m) => m.snoozeMessages,
);
