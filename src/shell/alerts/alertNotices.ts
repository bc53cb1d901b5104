import type { AlertItem, AlertsAnswer } from '../../client/records';

/** Above this many items, one notification stands for them all. */
export const GROUP_ABOVE = 2;
export const PRIORITY_ROUTE = '/inbox?filter=priority';
export const REPLY_PREFIX = 'À répondre · ';
export const SENDER_SEPARATOR = ', ';

export const groupTitle = (count: number) => `${count} nouveaux messages importants`;
export const messageRoute = (id: number) => `/messages/${id}`;

/** One notification to raise: what it says and where its tap leads. */
export interface AlertNotice {
  title: string;
  body: string;
  route: string;
}

export function senderOf(item: AlertItem): string {
  return item.from_name?.trim() ? item.from_name : item.from_address;
}

function noticeFor(item: AlertItem): AlertNotice {
  const sender = senderOf(item);
  return {
    title: item.needs_reply ? `${REPLY_PREFIX}${sender}` : sender,
    body: item.subject?.trim() ? item.subject : item.snippet,
    route: messageRoute(item.id),
  };
}

/** The notifications an answer raises, in the server's order. */
export function alertNotices(items: AlertsAnswer['items']): AlertNotice[] {
  if (items.length > GROUP_ABOVE) {
    return [
      {
        title: groupTitle(items.length),
        body: items.map(senderOf).join(SENDER_SEPARATOR),
        route: PRIORITY_ROUTE,
      },
    ];
  }
  return items.map(noticeFor);
}
