import type { MessageAction } from '../../client/catalogue';

const LEAVING: readonly MessageAction[] = ['archive', 'delete', 'restore', 'erase'];

/** Archiving, deleting, putting back or erasing the message in the pane takes it away from there. */
export function closesPane(action: MessageAction, ids: readonly number[], current: number | null): boolean {
  return LEAVING.includes(action) && current !== null && ids.includes(current);
}
