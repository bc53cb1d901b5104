import type { AnchorHTMLAttributes, MouseEvent } from 'react';
import { useHref, useLocation, useNavigate, useResolvedPath } from 'react-router';
import { followedInPage } from './linkClick';

export interface LinkProps extends AnchorHTMLAttributes<HTMLAnchorElement> {
  /** A route of the client: "/inbox?account=3". */
  to: string;
}

const pathText = ({ pathname, search, hash }: { pathname: string; search: string; hash: string }) =>
  pathname + search + hash;

/**
 * A link to a route of the client, moving within the page on a plain click. A click with a modifier key, another
 * button or another target is the browser's (new tab, new window); a link to where the page already is replaces
 * the history entry instead of adding one. The router's own link brings much code the client never uses.
 */
export function Link({ to, onClick, target, ...rest }: LinkProps) {
  const href = useHref(to);
  const navigate = useNavigate();
  const here = useLocation();
  const path = useResolvedPath(to);
  const click = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (!followedInPage(event) || (target && target !== '_self')) return;
    event.preventDefault();
    void navigate(to, { replace: pathText(here) === pathText(path) });
  };
  return <a {...rest} href={href} target={target} onClick={click} />;
}
