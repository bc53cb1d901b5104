import { handOffToSystem } from '../../client/platform/handoff';
import { openExternal } from '../../client/serverClient';
import type { LinkRoute } from './linkPress';

/** Opens a pressed link outside the application; a refusal is not reported. */
export function openMailLink(route: Exclude<LinkRoute, 'none'>, href: string): void {
  if (route === 'external') {
    openExternal(href).catch(() => undefined);
  } else {
    handOffToSystem(href);
  }
}
