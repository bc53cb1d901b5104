/*
 * Connects a Microsoft mailbox with the OAuth device code flow and later supplies its login for
 * IMAP and SMTP. Starting a flow stores a row in oauth_flows; each poll reads that row, asks
 * Microsoft for tokens and, once they are granted, creates the mailbox and marks the flow done.
 * The tokens are kept as encrypted JSON in the secret column of mail_accounts. From then on
 * mailboxLogin reads them back through microsoftAccessToken, which refreshes them near expiry and
 * shares one running task per mailbox through a module-level map.
 */
import type { DeviceCodeFlow, MailAccount, OAuthPollAnswer } from '../../src/client/records';
import type { ServerConfig } from '../config';
import { CallError } from '../calls/registry';
import type { CallContext } from '../context';
import type { Sql } from '../db/store';
import { isUniqueViolation } from '../auth/users';
import { storedDate } from '../mail/time';
import { ACCOUNT_COLORS } from './providers';
import { decryptSecret, encryptSecret } from './secrets';
import { getAccount } from './store';

const AUTHORITY = 'https://login.microsoftonline.com/common/oauth2/v2.0';
/**
 * Requested at sign-in and again at each refresh. offline_access is what makes Microsoft issue a
 * refresh token, and openid with email puts the address read by addressOf in the ID token.
 */
export const MICROSOFT_SCOPE =
  'offline_access openid email profile https://outlook.office.com/IMAP.AccessAsUser.All https://outlook.office.com/SMTP.Send';
/**
 * Limits each request to Microsoft made here, both those of the flow and the token refresh.
 */
export const OAUTH_TIMEOUT_MS = 15_000;

export const OAUTH_ERRORS = {
  notConfigured:
    'La connexion Microsoft n’est pas configurée sur ce serveur : l’identifiant de l’application Microsoft (MS_CLIENT_ID) manque.',
  unreachable: 'Microsoft ne répond pas : vérifiez la connexion du serveur à Internet et réessayez.',
  refused: 'Microsoft a refusé la demande de connexion.',
  flowNotFound: 'Connexion Microsoft introuvable : recommencez.',
  expired: 'Le code a expiré : recommencez la connexion Microsoft.',
  declined: 'L’accès a été refusé sur la page Microsoft.',
  noAddress: 'Microsoft n’a pas donné l’adresse de la boîte : recommencez avec un compte Outlook ou Hotmail.',
  alreadyConnected: 'Cette boîte est déjà connectée.',
  reconnect:
    'L’autorisation Microsoft de cette boîte n’est plus valable : retirez-la puis reconnectez-la avec Microsoft.',
} as const;

type Fetch = typeof fetch;

/**
 * A fetch function carried by the services takes the place of the global one, so requests can be
 * answered without the network.
 */
function fetcher(ctx: CallContext): Fetch {
  return typeof ctx.services.fetch === 'function' ? (ctx.services.fetch as Fetch) : fetch;
}

/**
 * Returns the JSON body whatever the HTTP status, because OAuth reports states such as
 * authorization_pending as an error status with a JSON body. Callers must therefore look at the
 * error field themselves.
 */
async function postForm(
  ctx: CallContext,
  url: string,
  form: Record<string, string>,
): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    response = await fetcher(ctx)(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
      signal: AbortSignal.timeout(OAUTH_TIMEOUT_MS),
    });
  } catch {
    // No connection, or no response within the time limit.
    throw new CallError(OAUTH_ERRORS.unreachable);
  }
  try {
    return (await response.json()) as Record<string, unknown>;
  } catch {
    // A response did come, but its body could not be read as JSON.
    throw new CallError(OAUTH_ERRORS.refused);
  }
}

/**
 * Called first by both flow functions, so a server without the Microsoft application id fails
 * before any query or request.
 */
function clientId(ctx: CallContext): string {
  if (!ctx.config.microsoftClientId) throw new CallError(OAUTH_ERRORS.notConfigured);
  return ctx.config.microsoftClientId;
}

export async function startMicrosoftFlow(ctx: CallContext): Promise<DeviceCodeFlow> {
  const client_id = clientId(ctx);
  const answer = await postForm(ctx, `${AUTHORITY}/devicecode`, { client_id, scope: MICROSOFT_SCOPE });
  // The answer is untyped, so each of the three values is checked before use; an error answer
  // lacks them and ends as refused.
  const { device_code, user_code, verification_uri } = answer;
  if (
    typeof device_code !== 'string' ||
    typeof user_code !== 'string' ||
    typeof verification_uri !== 'string'
  )
    throw new CallError(OAUTH_ERRORS.refused);
  // Seconds between polls, held between 1 and 60: an answer of 0 becomes 1, 300 becomes 60, and a
  // missing value gives 5.
  const interval = typeof answer.interval === 'number' ? Math.max(1, Math.min(answer.interval, 60)) : 5;
  // Seconds too; without a number the flow lasts 900 seconds, that is 15 minutes from now.
  const expiresIn = typeof answer.expires_in === 'number' ? answer.expires_in : 900;
  const now = ctx.services.now();
  // The device code is what a poll trades for tokens, so it is stored encrypted and is not part of
  // the value returned to the caller. The user code is shown to the person and is stored as it is.
  const id = await ctx.store.value(
    `INSERT INTO oauth_flows (user_id, device_code, user_code, verification_uri, interval_s, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      ctx.user.id,
      encryptSecret(ctx.config, device_code),
      user_code,
      verification_uri,
      interval,
      storedDate(new Date(now.getTime() + expiresIn * 1000)),
      storedDate(now),
    ],
  );
  return { flowId: Number(id), verificationUri: verification_uri, userCode: user_code, interval };
}

/**
 * Takes the mailbox address from the ID token, or null when there is none to be had. The token is
 * three base64url parts joined by dots, and the claims are in the second. A missing part becomes
 * empty text, which JSON.parse rejects, so it ends as null as well.
 */
function addressOf(idToken: unknown): string | null {
  if (typeof idToken !== 'string') return null;
  try {
    const claims = JSON.parse(
      Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8'),
    ) as Record<string, unknown>;
    // preferred_username is read only when the email claim is null or absent. The result is in
    // lower case, which the duplicate check in pollMicrosoftFlow relies on.
    const email = claims.email ?? claims.preferred_username;
    return typeof email === 'string' && email.includes('@') ? email.toLowerCase() : null;
  } catch {
    return null;
  }
}

interface FlowRow {
  id: number;
  device_code: string;
  status: string;
  account_id: number | null;
  expires_at: string;
}

/**
 * One poll: answers pending, answers done with the mailbox, or throws a CallError with the text to
 * show. Polling again after success is harmless, since a finished flow returns its mailbox without
 * a new request to Microsoft.
 */
export async function pollMicrosoftFlow(
  ctx: CallContext,
  flowId: number,
  decrypt: (stored: string) => string,
): Promise<OAuthPollAnswer> {
  const client_id = clientId(ctx);
  // The user id is part of the lookup, so another user's flow is reported as not found.
  const flow = await ctx.store.get<FlowRow>(
    'SELECT id, device_code, status, account_id, expires_at FROM oauth_flows WHERE id = ? AND user_id = ?',
    [flowId, ctx.user.id],
  );
  if (!flow) throw new CallError(OAUTH_ERRORS.flowNotFound);
  // Comes before the expiry check, so that a finished flow still answers done after its code has
  // run out.
  if (flow.status === 'done' && flow.account_id !== null) {
    const account = await getAccount(ctx.store, ctx.user.id, flow.account_id);
    if (account) return { status: 'done', account };
  }
  // Both sides are text, so this holds only as long as storedDate gives strings that sort in time
  // order.
  if (flow.expires_at < storedDate(ctx.services.now())) throw new CallError(OAUTH_ERRORS.expired);
  const answer = await postForm(ctx, `${AUTHORITY}/token`, {
    grant_type: 'urn:ietf:params:oauth:grant-type:device_code',
    client_id,
    device_code: decrypt(flow.device_code),
  });
  const error = answer.error;
  // The person has not finished on the Microsoft page yet; nothing is written and the caller polls
  // again.
  if (error === 'authorization_pending' || error === 'slow_down') return { status: 'pending' };
  if (error === 'authorization_declined') throw new CallError(OAUTH_ERRORS.declined);
  if (error === 'expired_token') throw new CallError(OAUTH_ERRORS.expired);
  // Any other error ends here, as does an answer without an access token. Past this line
  // access_token is known to be a string, which storedTokens needs.
  if (typeof error === 'string' || typeof answer.access_token !== 'string')
    throw new CallError(OAUTH_ERRORS.refused);
  const email = addressOf(answer.id_token);
  if (!email) throw new CallError(OAUTH_ERRORS.noAddress);
  // Gives the clear message in the usual case. Two polls can both pass this check, which is why
  // the insert below also handles a unique violation.
  const taken = await ctx.store.get('SELECT 1 FROM mail_accounts WHERE user_id = ? AND lower(email) = ?', [
    ctx.user.id,
    email,
  ]);
  if (taken) throw new CallError(OAUTH_ERRORS.alreadyConnected);
  // No earlier refresh token exists at this point, hence the null.
  const tokens = JSON.stringify(storedTokens(answer, null, ctx.services.now()));
  const secret = encryptSecret(ctx.config, tokens);
  let accountId: number;
  try {
    // The mailbox and its flow's outcome together: a poll that finds the flow done finds its mailbox.
    accountId = await ctx.store.transaction(async (tx) => {
      // The number of mailboxes the user already has picks the colour, going round the list: with
      // 8 colours, the third mailbox (count 2) gets index 2 and the ninth (count 8) gets index 0
      // again.
      const count = Number(
        await tx.value('SELECT COUNT(*) FROM mail_accounts WHERE user_id = ?', [ctx.user.id]),
      );
      // The hosts and ports are written out here and also in the outlook entry of the provider
      // list; a change to one must be made to the other. The address serves as user name too.
      const id = Number(
        await tx.value(
          `INSERT INTO mail_accounts (user_id, email, color, provider, auth_type, imap_host, imap_port, smtp_host,
            smtp_port, smtp_secure, username, secret, status, created_at)
           VALUES (?, ?, ?, 'outlook', 'oauth_microsoft', 'outlook.office365.com', 993, 'smtp-mail.outlook.com', 587,
            0, ?, ?, 'synchro', ?) RETURNING id`,
          [
            ctx.user.id,
            email,
            ACCOUNT_COLORS[count % ACCOUNT_COLORS.length],
            email,
            secret,
            storedDate(ctx.services.now()),
          ],
        ),
      );
      await tx.run("UPDATE oauth_flows SET status = 'done', account_id = ? WHERE id = ?", [id, flow.id]);
      return id;
    });
  } catch (error) {
    // Two polls of one flow (or two devices) got the same mailbox at once.
    if (isUniqueViolation(error)) throw new CallError(OAUTH_ERRORS.alreadyConnected);
    throw error;
  }
  // Read back through getAccount so that the answer has the same shape as for a flow already done,
  // message counts included.
  return { status: 'done', account: (await getAccount(ctx.store, ctx.user.id, accountId)) as MailAccount };
}

/** What is kept, encrypted, of Microsoft's tokens: the access token, its expiry and the refresh token. */
export interface MicrosoftTokens {
  access_token: string;
  refresh_token: string | null;
  /** Stored instant; absent in tokens kept by older versions (then refreshed at first use). */
  expires_at?: string;
}

/** Refreshed this long before Microsoft says the access token expires. */
export const TOKEN_MARGIN_MS = 5 * 60_000;

/**
 * Used for the first tokens and for each refresh; both callers have checked that access_token is a
 * string.
 */
function storedTokens(
  answer: Record<string, unknown>,
  previousRefresh: string | null,
  now: Date,
): MicrosoftTokens {
  // A lifetime sent as text is converted, so "3599" gives 3599. A missing or unreadable one gives
  // NaN, which falls back to 3600 seconds.
  const lifetime =
    typeof answer.expires_in === 'number' ? answer.expires_in : Number(answer.expires_in) || 3600;
  return {
    access_token: String(answer.access_token),
    // Microsoft may hand a new refresh token with each refresh; the old one stays otherwise.
    refresh_token: typeof answer.refresh_token === 'string' ? answer.refresh_token : previousRefresh,
    expires_at: storedDate(new Date(now.getTime() + lifetime * 1000)),
  };
}

/** A token that cannot be had: `permanent` when only a new sign-in helps, else Microsoft did not answer. */
export class TokenError extends Error {
  constructor(
    message: string,
    readonly permanent: boolean,
  ) {
    super(message);
  }
}

/**
 * What token work needs without a signed-in user: the mailbox is found by its id alone.
 */
export interface TokenSource {
  db: Sql;
  config: ServerConfig;
  now: () => Date;
  fetch?: Fetch;
}

/**
 * Running token lookups by mailbox id. An entry lives until its task settles, so a failure reaches
 * the callers who shared it and the next call tries afresh.
 */
const refreshing = new Map<number, Promise<string>>();

/**
 * A valid access token for a Microsoft mailbox (IMAP and SMTP XOAUTH2): the stored one while it has more than
 * a few minutes left, else a new one from the refresh token, stored encrypted before it is used. One refresh
 * per mailbox at a time.
 */
export function microsoftAccessToken(source: TokenSource, accountId: number): Promise<string> {
  const running = refreshing.get(accountId);
  if (running) return running;
  // Held from the read on, so that callers arriving meanwhile share this one.
  const task = currentToken(source, accountId).finally(() => refreshing.delete(accountId));
  // Runs before the delete above even if the task ends quickly, because a finally callback is
  // never called synchronously. No settled task is left behind in the map.
  refreshing.set(accountId, task);
  return task;
}

async function currentToken(source: TokenSource, accountId: number): Promise<string> {
  // Read from the database on each lookup, so tokens saved by an earlier refresh are the ones
  // used.
  const secret = await source.db.value<string | null>('SELECT secret FROM mail_accounts WHERE id = ?', [
    accountId,
  ]);
  if (!secret) throw new TokenError(OAUTH_ERRORS.reconnect, true);
  const tokens = JSON.parse(decryptSecret(source.config, secret)) as MicrosoftTokens;
  const now = source.now();
  // With a token that expires at 13:00 and a margin of 5 minutes, the stored one is returned until
  // about 12:55; after that, or with no stored expiry, it is refreshed.
  if (tokens.expires_at && new Date(tokens.expires_at).getTime() - TOKEN_MARGIN_MS > now.getTime())
    return tokens.access_token;
  return refreshTokens(source, accountId, tokens);
}

async function refreshTokens(
  source: TokenSource,
  accountId: number,
  tokens: MicrosoftTokens,
): Promise<string> {
  // Without an application id or a refresh token no request could succeed, so the error is
  // permanent at once.
  if (!source.config.microsoftClientId || !tokens.refresh_token)
    throw new TokenError(OAUTH_ERRORS.reconnect, true);
  let answer: Record<string, unknown>;
  try {
    const response = await (source.fetch ?? fetch)(`${AUTHORITY}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        client_id: source.config.microsoftClientId,
        refresh_token: tokens.refresh_token,
        scope: MICROSOFT_SCOPE,
      }).toString(),
      signal: AbortSignal.timeout(OAUTH_TIMEOUT_MS),
    });
    answer = (await response.json()) as Record<string, unknown>;
  } catch {
    // A network failure, a timeout or a body that is not JSON may pass, so the error is not
    // permanent and the stored tokens stay as they are.
    throw new TokenError(OAUTH_ERRORS.unreachable, false);
  }
  if (typeof answer.access_token !== 'string') throw new TokenError(OAUTH_ERRORS.reconnect, true);
  // The previous refresh token is handed over so that it survives an answer that brings no new
  // one.
  const next = storedTokens(answer, tokens.refresh_token, source.now());
  // Awaited before the token is returned: when Microsoft replaces the refresh token, the new one
  // must be saved or the next refresh would start from the old one.
  await source.db.run('UPDATE mail_accounts SET secret = ? WHERE id = ?', [
    encryptSecret(source.config, JSON.stringify(next)),
    accountId,
  ]);
  return next.access_token;
}

/** How a mailbox signs in to its IMAP and SMTP servers: its password, or a fresh Microsoft access token. */
export interface MailboxLogin {
  user: string;
  pass?: string;
  accessToken?: string;
}

/**
 * The secret column holds a password or the JSON of Microsoft tokens, both encrypted; auth_type
 * tells which.
 */
export interface LoginSource {
  id: number;
  email: string;
  username: string;
  auth_type: string;
  secret: string | null;
}

/** The login of a mailbox for IMAP and SMTP; a Microsoft one refreshes its token first when it runs out soon. */
export async function mailboxLogin(source: TokenSource, account: LoginSource): Promise<MailboxLogin> {
  const user = account.username || account.email;
  // Only the id is passed on: the tokens are read again from the database, so account.secret is
  // not used for a Microsoft mailbox.
  if (account.auth_type === 'oauth_microsoft')
    return { user, accessToken: await microsoftAccessToken(source, account.id) };
  // A password mailbox without a stored secret gets an empty password rather than an error.
  return { user, pass: account.secret ? decryptSecret(source.config, account.secret) : '' };
}
