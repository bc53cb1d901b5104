/*
 * Carries out an unsubscribe request for one sender, trying the offers in order: one-click POST,
 * mail, the sender's page, then automatic archiving. Each failed step either falls through to the
 * next or returns its reason when nothing further applies. The sender's row is updated only on the
 * paths that take effect, through a single helper that can join a transaction. Outgoing one-click
 * requests are checked twice for private addresses: on a literal IP in the URL, and on each DNS
 * answer at connection time.
 */
import { lookup as dnsLookup } from 'node:dns';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { UnsubscribeResult } from '../../src/client/records';
import type { CallContext } from '../context';
import type { Sql } from '../db/store';
import { cannotSend, notSentReason, queueMail, sendNow } from './send';
import { storedDate } from './time';
import { mailtoParts } from './unsubscribeHeaders';
import { UNSUBSCRIBE_TEXTS } from './unsubscribeTexts';

export { UNSUBSCRIBE_TEXTS };

export const ONE_CLICK_TIMEOUT_MS = 10_000;

interface SenderOffer {
  address: string;
  unsubscribe_url: string | null;
  unsubscribe_mailto: string | null;
  unsubscribe_one_click: number;
  unsubscribe_account_id: number | null;
  provider: string | null;
}

/** Loopback, private, link-local, shared, multicast and reserved addresses: never a sender's public page. */
export function privateAddress(ip: string): boolean {
  if (isIP(ip) === 4) {
    const [a, b] = ip.split('.').map(Number);
    return (
      a === 10 ||
      a === 127 ||
      a === 0 ||
      a >= 224 ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 100 && b >= 64 && b <= 127)
    );
  }
  // Plain prefix tests on the text, so the caller must pass an IP: a host name starting with "fc"
  // would match too. IPv4-mapped addresses are refused as a whole, whatever IPv4 address they
  // carry.
  const low = ip.toLowerCase();
  return (
    low === '::1' ||
    low === '::' ||
    low.startsWith('fc') ||
    low.startsWith('fd') ||
    low.startsWith('fe80') ||
    low.startsWith('ff') ||
    low.startsWith('::ffff:')
  );
}

/**
 * A class of its own lets oneClick tell this refusal from a DNS failure or a timeout, once it has
 * come back through the request's error event.
 */
class PrivateNetwork extends Error {}

/**
 * Resolves the host for the connection itself and refuses it when any address is private, so that no second
 * resolution (DNS rebinding) can lead the request elsewhere than what was checked.
 */
const publicLookup: LookupFunction = (hostname, options, callback) => {
  // Asks for all addresses whatever the caller wanted, so one private address among public ones
  // refuses the host.
  dnsLookup(hostname, { all: true }, (error, addresses) => {
    if (error) return callback(error, '', 0);
    if (addresses.length === 0 || addresses.some((a) => privateAddress(a.address)))
      return callback(new PrivateNetwork(hostname), '', 0);
    // Node expects a list when it asked for all addresses, and a single address with its family
    // otherwise.
    if (options.all) return callback(null, addresses);
    callback(null, addresses[0].address, addresses[0].family);
  });
};

/**
 * Resolves on the status line alone. Redirects are not followed by https.request, so a 302 comes
 * back as 302 and oneClick counts it as a refusal. The timeout aborts the request, which rejects
 * through the error event.
 */
function postOneClick(url: URL): Promise<number> {
  // ASCII only, so its length in characters (26) is also the content-length in bytes.
  const body = 'List-Unsubscribe=One-Click';
  return new Promise((resolve, reject) => {
    const request = httpsRequest(
      url,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
        lookup: publicLookup,
        signal: AbortSignal.timeout(ONE_CLICK_TIMEOUT_MS),
      },
      (response) => {
        // Discards the response body; left unread, it would hold the connection open.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** RFC 8058 one-click: a POST to the sender's https address, never towards a private network. */
export async function oneClick(address: string): Promise<{ ok: boolean; detail: string }> {
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:') return { ok: false, detail: UNSUBSCRIBE_TEXTS.unreachable };
    // URL keeps the brackets of an IPv6 host, and isIP does not recognise "[::1]".
    const host = url.hostname.replace(/^\[|\]$/g, '');
    // Needed besides publicLookup, because Node skips the lookup when the host is already an IP.
    // isIP comes first, since privateAddress would misread host names.
    if (isIP(host) && privateAddress(host)) return { ok: false, detail: UNSUBSCRIBE_TEXTS.unsafe };
    const status = await postOneClick(url);
    return status >= 200 && status < 300
      ? { ok: true, detail: UNSUBSCRIBE_TEXTS.oneClickDone }
      : { ok: false, detail: UNSUBSCRIBE_TEXTS.refused(status) };
  } catch (error) {
    return {
      ok: false,
      detail: error instanceof PrivateNetwork ? UNSUBSCRIBE_TEXTS.unsafe : UNSUBSCRIBE_TEXTS.unreachable,
    };
  }
}

/**
 * Unsubscribes where the server can (one-click, then by mail), else hands back the sender's page.
 * A sender without any offer is archived automatically from now on.
 */
export async function unsubscribeSender(ctx: CallContext, senderId: number): Promise<UnsubscribeResult> {
  const { store } = ctx;
  const offer = await store.get<SenderOffer>(
    `SELECT s.address, s.unsubscribe_url, s.unsubscribe_mailto, s.unsubscribe_one_click, s.unsubscribe_account_id,
        a.provider FROM senders s LEFT JOIN mail_accounts a ON a.id = s.unsubscribe_account_id AND a.user_id = s.user_id
       WHERE s.id = ? AND s.user_id = ?`,
    [senderId, ctx.user.id],
  );
  if (!offer) throw new Error(`sender ${senderId} not found`);
  // Takes the transaction as its last argument when the update must commit with other writes;
  // otherwise it writes straight to the store.
  const record = (status: string, detail: string, sql: Sql = store) =>
    sql.run(
      'UPDATE senders SET status = ?, unsubscribed_at = ?, unsubscribe_result = ? WHERE id = ? AND user_id = ?',
      [status, storedDate(ctx.services.now()), detail, senderId, ctx.user.id],
    );
  const demo = offer.provider === 'demo';
  const mailto = offer.unsubscribe_mailto ? mailtoParts(offer.unsubscribe_mailto) : null;

  if (offer.unsubscribe_url && offer.unsubscribe_one_click) {
    // The demonstration provider's senders live nowhere on the network: it answers for them.
    const outcome = demo
      ? { ok: true, detail: UNSUBSCRIBE_TEXTS.oneClickDone }
      : await oneClick(offer.unsubscribe_url);
    if (outcome.ok) {
      await record('unsubscribed', outcome.detail);
      return { method: 'one_click', ok: true, detail: outcome.detail };
    }
    // Without a usable mail address the attempt ends here, the sender's status unchanged, and the
    // page is not offered. With one, the mail route gets its turn.
    if (!mailto) return { method: 'one_click', ok: false, detail: outcome.detail };
  }
  if (mailto && offer.unsubscribe_account_id !== null) {
    const { to, subject } = mailto;
    const accountId = offer.unsubscribe_account_id;
    const problem = await cannotSend(store, ctx.user.id, accountId);
    // A sending problem is final only when there is no page to fall back on; with a URL, control
    // goes on to the link.
    if (problem && !offer.unsubscribe_url) return { method: 'mailto', ok: false, detail: problem };
    if (!problem) {
      // The request and the sender's new status are kept together; a refusal puts the sender back.
      const outboxId = await store.transaction(async (tx) => {
        await record('unsubscribed', UNSUBSCRIBE_TEXTS.mailWaiting(to), tx);
        return queueMail(tx, ctx.services, {
          userId: ctx.user.id,
          accountId,
          kind: 'unsubscribe',
          refId: senderId,
          to,
          subject,
          text: 'unsubscribe',
        });
      });
      // Called after the commit, so the queued row exists before sending and no transaction stays
      // open during the network exchange.
      const outcome = await sendNow(ctx.services, outboxId);
      if (outcome.status === 'sent')
        return { method: 'mailto', ok: true, detail: UNSUBSCRIBE_TEXTS.mailDone(to) };
      // Counts as success: the message stays queued and the sender keeps the status recorded
      // above.
      if (outcome.status === 'retry')
        return { method: 'mailto', ok: true, detail: UNSUBSCRIBE_TEXTS.mailWaiting(to) };
      if (!offer.unsubscribe_url)
        return { method: 'mailto', ok: false, detail: notSentReason(outcome) ?? '' };
    }
  }
  // Also reached when mail could not be sent. The sender is marked as unsubscribed as soon as the
  // link is handed back, whatever happens on the page.
  if (offer.unsubscribe_url) {
    await record('unsubscribed', UNSUBSCRIBE_TEXTS.linkOpened);
    return { method: 'link', url: offer.unsubscribe_url };
  }
  // Reached without a URL, and with either no usable mail address or no account to write from.
  await record('auto_archive', UNSUBSCRIBE_TEXTS.noOffer);
  return { method: 'archive', ok: true, detail: UNSUBSCRIBE_TEXTS.noOffer };
}
