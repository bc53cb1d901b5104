// The navigation's links as plain anchors that the router follows: one set of router hooks for a whole list of
// links, where each of the router's link components asks for its own.
import type { MouseEvent } from 'react';
import { useHref, useLocation, useNavigate } from 'react-router';
import { followedInPage } from '../ui/linkClick';

export interface LinkProps {
  href: string;
  onClick: (event: MouseEvent<HTMLAnchorElement>) => void;
}

/** What an anchor to a path of the app needs ("/inbox?filter=unread"); a link to where one is replaces it. */
export function useLinkTo(): (to: string) => LinkProps {
  const root = useHref('/');
  const navigate = useNavigate();
  const { pathname, search, hash } = useLocation();
  const here = `${pathname}${search}${hash}`;
  const prefix = root.endsWith('/') ? root.slice(0, -1) : root;
  return (to) => ({
    href: `${prefix}${to}`,
    onClick: (event) => {
      if (!followedInPage(event)) return;
      event.preventDefault();
      void navigate(to, { replace: to === here });
    },
  });
}
