// Test fixture: the session of a signed-in user, overridable.
import { vi } from 'vitest';
import type { Session } from '../../shell/session';
import type { User } from '../records';

export const TEST_USER: User = { id: 7, username: 'awa@exemple.bf', full_name: 'Awa Ouédraogo' };

export function testSession(overrides: Partial<Session> = {}): Session {
  return {
    user: { ...TEST_USER },
    microsoft: false,
    version: '0.2.3',
    logout: vi.fn(async () => {}),
    ...overrides,
  };
}
