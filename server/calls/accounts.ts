/*
 * Handles the signed-in user's mailboxes: connecting one, editing, pausing, removing and
 * synchronising it, plus the Microsoft sign-in. A call first settles which row or provider it
 * concerns, then proves any new password by a real login, and only then writes to `mail_accounts`.
 * Once the row is written, the sync manager, when the services provide one, is told to start, stop
 * or restart that mailbox. Without a manager the calls set the status columns themselves.
 * Passwords reach the table only through `encryptSecret`.
 */
import { z } from 'zod';
import { CONNECT_ERRORS, testConnection, type ConnectionFields } from '../accounts/connect';
import { loginLimit } from '../accounts/loginLimit';
import { OAUTH_ERRORS, pollMicrosoftFlow, startMicrosoftFlow } from '../accounts/oauth';
import { ACCOUNT_COLORS, detectProvider, findProvider, providerList } from '../accounts/providers';
import { decryptSecret, encryptSecret } from '../accounts/secrets';
import { eraseAccount, getAccount, listAccounts } from '../accounts/store';
import type { CallContext } from '../context';
import { isUniqueViolation } from '../auth/users';
import { deliverDemoMail } from '../demo/mailbox';
import { ident, idNumber } from '../mail/args';
import { SIGNATURE_MAX } from '../mail/compose';
import { readSetting } from '../mail/settings';
import { isAddress } from '../mail/text';
import { storedDate } from '../mail/time';
import { isMailServices } from '../services';
import { syncOf } from '../sync/manager';
import { CallError, defineCall, noArgs } from './registry';
import { HEADER_UNSAFE_REASON, isHeaderSafe } from '../mail/headerSafe';

/**
 * Sentences shown to the user as they are. Most are thrown as a `CallError`; `color`, `signature`
 * and `displayName` are given to the zod schemas, so they come out of argument checking before a
 * handler runs.
 */
export const ACCOUNT_ERRORS = {
  notFound: 'Boîte introuvable.',
  email: 'Saisissez une adresse e-mail valide.',
  provider: 'Messagerie inconnue.',
  taken: 'Cette boîte est déjà connectée.',
  paused: 'Cette boîte est en pause : réactivez-la pour la synchroniser.',
  color: 'Couleur invalide : utilisez la forme #rrggbb.',
  signature: `La signature est trop longue (${SIGNATURE_MAX} caractères au plus).`,
  displayName: `Le nom affiché ${HEADER_UNSAFE_REASON}`,
  syncPending: 'La synchronisation de cette boîte n’est pas possible sur ce serveur pour le moment.',
} as const;

const host = z.string().max(255);
const port = z.number().int().min(1).max(65535);

/**
 * Checks form only; which provider is allowed and which server fields count is decided in
 * `accounts.add`. Length limits and the header check see the text as typed, since `trim` runs
 * after them. The password is not trimmed, because spaces can belong to it.
 */
const addArgs = z.object({
  provider: z.string().max(40),
  email: z
    .string()
    .max(254)
    .transform((text) => text.trim()),
  password: z.string().max(1024),
  display_name: z
    .string()
    .max(200)
    .refine(isHeaderSafe, { error: ACCOUNT_ERRORS.displayName })
    .transform((text) => text.trim()),
  imap_host: host,
  imap_port: port,
  smtp_host: host,
  smtp_port: port,
  username: z.string().max(254),
  smtp_secure: z.boolean().optional(),
});

/**
 * Two separate requests share this call: pausing or resuming, and editing. Both are strict, so a
 * body mixing `active` with `color` matches neither and is refused, which lets the handler tell
 * them apart by `'active' in args` alone. An omitted `password` or `signature` means keep the
 * stored one.
 */
const updateArgs = z.union([
  z.object({ id: idNumber, active: z.boolean() }).strict(),
  z
    .object({
      id: idNumber,
      display_name: z.string().max(200).refine(isHeaderSafe, { error: ACCOUNT_ERRORS.displayName }),
      color: z.string().regex(/^#[0-9a-fA-F]{6}$/, { error: ACCOUNT_ERRORS.color }),
      password: z.string().max(1024).optional(),
      signature: z.string().max(SIGNATURE_MAX, { error: ACCOUNT_ERRORS.signature }).optional(),
    })
    .strict(),
]);

/**
 * The stored columns needed to test a login or start a synchronisation. `smtp_secure` and `active`
 * are 0 or 1 here, not booleans, hence the comparisons with 1. The secret is deliberately not
 * among them.
 */
interface OwnedRow {
  id: number;
  email: string;
  provider: string;
  imap_host: string;
  imap_port: number;
  smtp_host: string;
  smtp_port: number;
  smtp_secure: number;
  username: string;
  active: number;
}

/**
 * Gate for calls that name a mailbox by id. Another user's id gets the same answer as one that
 * does not exist. Later statements in the callers filter on `id` alone, so they depend on this
 * having run first.
 */
async function owned(ctx: CallContext, id: number): Promise<OwnedRow> {
  const row = await ctx.store.get<OwnedRow>(
    `SELECT id, email, provider, imap_host, imap_port, smtp_host, smtp_port, smtp_secure, username, active
     FROM mail_accounts WHERE id = ? AND user_id = ?`,
    [id, ctx.user.id],
  );
  if (!row) throw new CallError(ACCOUNT_ERRORS.notFound);
  return row;
}

/** Whether the user already has a mailbox at this address. */
export async function addressTaken(ctx: CallContext, email: string): Promise<boolean> {
  const row = await ctx.store.get('SELECT 1 FROM mail_accounts WHERE user_id = ? AND lower(email) = ?', [
    ctx.user.id,
    email.toLowerCase(),
  ]);
  return row !== undefined;
}

/** How long adding a demonstration mailbox waits for its past mail before answering. */
export const DEMO_ANSWER_WAIT_MS = 1_500;

/** Providers whose server fields the user types; the others use the provider's own hosts and ports. */
const TYPED_SERVERS = new Set(['custom', 'hostinger', 'ovh']);

/** Marks the mailbox synchronising, then fetches its new mail (a real mailbox: a pass of its connection). */
async function startSync(ctx: CallContext, account: OwnedRow): Promise<void> {
  // A manager that handles this mailbox takes over entirely; the rest of the function is for
  // mailboxes outside its care.
  const sync = syncOf(ctx.services);
  if (sync && (await sync.handles(account.id))) {
    await sync.resync(account.id);
    return;
  }
  // Marked before the work is scheduled, so a list read right after the call already shows the
  // synchronisation, and an earlier error is cleared.
  await ctx.store.run("UPDATE mail_accounts SET status = 'synchro', last_error = NULL WHERE id = ?", [
    account.id,
  ]);
  // Runs possibly after the call has answered, so it reads the row again instead of relying on
  // `account`, which was loaded before.
  const finish = async () => {
    // Paused or removed meanwhile: a paused mailbox receives nothing.
    const still = await ctx.store.get<{ active: number }>('SELECT active FROM mail_accounts WHERE id = ?', [
      account.id,
    ]);
    // Also covers a removed mailbox: the row is then undefined, which is not 1.
    if (still?.active !== 1) return;
    if (account.provider === 'demo') {
      await deliverDemoMail(ctx.store, ctx.services, account.id, 1);
      await ctx.store.run(
        "UPDATE mail_accounts SET status = 'ok', last_error = NULL, last_sync_at = ? WHERE id = ?",
        [storedDate(ctx.services.now()), account.id],
      );
    } else {
      await ctx.store.run("UPDATE mail_accounts SET status = 'erreur', last_error = ? WHERE id = ?", [
        ACCOUNT_ERRORS.syncPending,
        account.id,
      ]);
    }
  };
  // A later failure leaves the mailbox marked synchronising, as a stopped server would.
  if (isMailServices(ctx.services)) ctx.services.later(() => finish().catch(() => undefined));
  else await finish();
}

/** The user's login tests against outside servers, counted. */
function limited(ctx: CallContext, fields: ConnectionFields) {
  return loginLimit(ctx.store, ctx.services.now, ctx.user.id, fields);
}

export const accountCalls = [
  defineCall('accounts.list', noArgs, (ctx) => listAccounts(ctx.store, ctx.user.id)),

  defineCall('accounts.providers', noArgs, (ctx) => ({ list: providerList(ctx.config) })),

  defineCall('accounts.detect', z.object({ email: z.string().max(254) }), (ctx, { email }) => {
    // An unrecognised address gives an empty object rather than an error, so the caller tests for
    // the presence of `provider`.
    const provider = detectProvider(ctx.config, email);
    return provider ? { provider } : {};
  }),

  defineCall('accounts.add', addArgs, async (ctx, args) => {
    const provider = findProvider(ctx.config, args.provider);
    if (!provider) throw new CallError(ACCOUNT_ERRORS.provider);
    // Microsoft refuses passwords: such a mailbox connects only through its sign-in.
    if (provider.auth === 'oauth_microsoft')
      throw new CallError(
        ctx.config.microsoftClientId ? CONNECT_ERRORS.useMicrosoft : OAUTH_ERRORS.notConfigured,
      );
    if (!isAddress(args.email)) throw new CallError(ACCOUNT_ERRORS.email);
    const email = args.email.toLowerCase();
    // Checked before the login test, so a duplicate costs neither a connection nor one of the
    // counted attempts.
    if (await addressTaken(ctx, email)) throw new CallError(ACCOUNT_ERRORS.taken);
    const typed = TYPED_SERVERS.has(provider.id);
    // For a typed provider a blank host falls back to the provider's own. For the others `typed`
    // is false, so whatever host was sent is ignored.
    const imapHost = (typed && args.imap_host.trim()) || provider.imap.host;
    const smtpHost = (typed && args.smtp_host.trim()) || provider.smtp.host;
    // The port sent is used for a provider with fixed servers only when that provider defines
    // none.
    const imapPort = typed ? args.imap_port : (provider.imap.port ?? args.imap_port);
    const smtpPort = typed ? args.smtp_port : (provider.smtp.port ?? args.smtp_port);
    // Port 587 starts in clear and upgrades by STARTTLS, so it is not marked secure. With typed
    // servers an explicit choice wins: omitted on 465 gives true, omitted on 587 gives false, and
    // true on 587 stays true. Other providers follow the port alone.
    const smtpSecure = typed ? (args.smtp_secure ?? args.smtp_port !== 587) : smtpPort !== 587;
    const username = (typed && args.username.trim()) || email;
    const fields = {
      provider: provider.id,
      email,
      username,
      password: args.password,
      imap_host: imapHost,
      imap_port: imapPort,
      smtp_host: smtpHost,
      smtp_port: smtpPort,
      smtp_secure: smtpSecure,
    };
    // Nothing is stored until this login succeeds. The guard is what counts the attempt against
    // the user's limit.
    const problem = await testConnection(ctx.config, fields, { guard: limited(ctx, fields) });
    if (problem) throw new CallError(problem);
    const now = ctx.services.now();
    // The login test takes time, during which another call may have added the same address, so the
    // check is repeated. The unique constraint caught below covers the gap that remains before the
    // insert.
    if (await addressTaken(ctx, email)) throw new CallError(ACCOUNT_ERRORS.taken);
    // The number of mailboxes picks the colour in turn: with two already present the new one takes
    // index 2, and the palette starts again once it is used up.
    const count = Number(
      await ctx.store.value('SELECT COUNT(*) FROM mail_accounts WHERE user_id = ?', [ctx.user.id]),
    );
    let id: number;
    try {
      id = Number(
        await ctx.store.value(
          `INSERT INTO mail_accounts (user_id, email, display_name, color, provider, auth_type, imap_host, imap_port,
            smtp_host, smtp_port, smtp_secure, username, secret, status, created_at)
           VALUES (?, ?, ?, ?, ?, 'password', ?, ?, ?, ?, ?, ?, ?, 'synchro', ?) RETURNING id`,
          [
            ctx.user.id,
            email,
            args.display_name || null,
            ACCOUNT_COLORS[count % ACCOUNT_COLORS.length],
            provider.id,
            imapHost,
            imapPort,
            smtpHost,
            smtpPort,
            smtpSecure ? 1 : 0,
            username,
            encryptSecret(ctx.config, args.password),
            storedDate(now),
          ],
        ),
      );
    } catch (error) {
      // The same mailbox added meanwhile, by another device.
      if (isUniqueViolation(error)) throw new CallError(ACCOUNT_ERRORS.taken);
      throw error;
    }
    // A missing, zero or non-numeric setting falls back to 30 days.
    const days = Number(await readSetting(ctx.store, ctx.user.id, 'initial_days')) || 30;
    const sync = syncOf(ctx.services);
    // The past mail arrives in the background, other calls being answered meanwhile; a short import is over
    // by the time the answer goes.
    if (provider.id === 'demo' && sync) {
      // Deliberately not awaited here. An import done in 400 ms is answered at 400 ms; one lasting
      // 5 s is answered after 1.5 s and carries on behind. `unref` keeps the timer from holding
      // the process open.
      const filled = sync.importDemo(id, days);
      await Promise.race([
        filled,
        new Promise((resolve) => setTimeout(resolve, DEMO_ANSWER_WAIT_MS).unref()),
      ]);
    } else if (sync) await sync.startAccount(id);
    else
      await ctx.store.run("UPDATE mail_accounts SET status = 'ok', last_sync_at = ? WHERE id = ?", [
        storedDate(ctx.services.now()),
        id,
      ]);
    // Read back from the table, so the answer carries the status as it stands after the start
    // above.
    return getAccount(ctx.store, ctx.user.id, id);
  }),

  defineCall('accounts.update', updateArgs, async (ctx, args) => {
    const account = await owned(ctx, args.id);
    const sync = syncOf(ctx.services);
    if ('active' in args) {
      // The flag is stored before the manager is called, so it acts on a mailbox already in its
      // new state.
      await ctx.store.run('UPDATE mail_accounts SET active = ? WHERE id = ?', [
        args.active ? 1 : 0,
        account.id,
      ]);
      // A paused mailbox holds no connection.
      if (args.active) await sync?.startAccount(account.id);
      else await sync?.stopAccount(account.id);
      return true;
    }
    // An empty string counts as no password, so a form with the field left blank keeps the stored
    // secret.
    if (args.password) {
      const fields = {
        provider: account.provider,
        email: account.email,
        username: account.username,
        password: args.password,
        imap_host: account.imap_host,
        imap_port: account.imap_port,
        smtp_host: account.smtp_host,
        smtp_port: account.smtp_port,
        smtp_secure: account.smtp_secure === 1,
      };
      // Tested against the stored servers before any write: a refused password leaves the name,
      // colour and signature unchanged too.
      const problem = await testConnection(ctx.config, fields, { guard: limited(ctx, fields) });
      if (problem) throw new CallError(problem);
    }
    // A null secret keeps the old one through `COALESCE`. The signature needs its own flag,
    // because null there means erase. Omitted gives flag 0 and is kept; `'  '` gives 1 with null
    // and is cleared; `'Marie\n'` gives 1 with `'Marie'`. The casts give the bare placeholders a
    // type.
    await ctx.store.run(
      `UPDATE mail_accounts SET display_name = ?, color = ?, secret = COALESCE(CAST(? AS TEXT), secret),
        signature = CASE WHEN CAST(? AS BIGINT) = 1 THEN CAST(? AS TEXT) ELSE signature END WHERE id = ?`,
      [
        args.display_name.trim() || null,
        args.color.toLowerCase(),
        args.password ? encryptSecret(ctx.config, args.password) : null,
        args.signature === undefined ? 0 : 1,
        args.signature?.trim() ? args.signature.replace(/\s+$/, '') : null,
        account.id,
      ],
    );
    // Comes after the update, so the new connection finds the new secret. A change of name, colour
    // or signature leaves the connection alone.
    if (args.password) await sync?.restartAccount(account.id);
    return true;
  }),

  defineCall('accounts.remove', z.object({ id: idNumber }), async (ctx, { id }) => {
    await owned(ctx, id);
    // Stopped before erasing, so that the connection is not left working on a mailbox whose rows
    // are going away.
    await syncOf(ctx.services)?.stopAccount(id);
    await eraseAccount(ctx.store, ctx.user.id, id);
    return true;
  }),

  defineCall('accounts.resync', z.object({ id: idNumber }), async (ctx, { id }) => {
    const account = await owned(ctx, id);
    if (account.active !== 1) throw new CallError(ACCOUNT_ERRORS.paused);
    await startSync(ctx, account);
    return true;
  }),

  defineCall('accounts.oauthStart', noArgs, (ctx) => startMicrosoftFlow(ctx)),

  defineCall('accounts.oauthPoll', z.object({ flowId: ident }), async (ctx, { flowId }) => {
    const answer = await pollMicrosoftFlow(ctx, flowId, (stored) => decryptSecret(ctx.config, stored));
    // The new Outlook mailbox is synchronised by XOAUTH2 like any other.
    if (answer.status === 'done' && answer.account)
      await syncOf(ctx.services)?.startAccount(answer.account.id);
    return answer;
  }),
];
