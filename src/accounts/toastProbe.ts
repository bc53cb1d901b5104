// Test helper: records every toast shown while it is registered.
import { registerToastHost, type Toast } from '../shell/ui/toastStore';

export function recordToasts(): { list: Pick<Toast, 'text' | 'kind'>[]; stop: () => void } {
  const list: Pick<Toast, 'text' | 'kind'>[] = [];
  const stop = registerToastHost(({ text, kind }) => list.push({ text, kind }));
  return { list, stop };
}
