import { z } from 'zod';
import { CONNECT_ERRORS, testConnection } from '../accounts/connect';
import { OAUTH_ERRORS, pollMicrosoftFlow, startMicrosoftFlow } from '../accounts/oauth';
import { ACCOUNT_COLORS, detectProvider, findProvider, providerList } from '../accounts/providers';
import { decryptSecret, encryptSecret } from '../accounts/secrets';
import { eraseAccount, getAccount, listAccounts } from '../accounts/store';
import type { CallContext } from '../context';
import { deliverDemoMail, fillDemoMailbox } from '../demo/mailbox';
import { ident, idNumber } from '../mail/args';
import { SIGNATURE_MAX } from '../mail/compose';
import { readSetting } from '../mail/settings';
import { isAddress } from '../mail/text';
import { storedDate } from '../mail/time';
import { isMailServices } from '../services';
import { CallError, defineCall, noArgs } from './registry';
import { HEADER_UNSAFE_REASON, isHeaderSafe } from '../mail/headerSafe';

export const ACCOUNT_ERRORS = {
  notFound: 'Boîte introuvable.',
  email: 'Saisissez une adresse e-mail valide.',
  provider: 'Messagerie inconnue.',
  taken: 'Cette boîte est déjà connectée.',
  paused: 'Cette boîte est en pause : réactivez-la pour la synchroniser.',
  color: 'Couleur invalide : utilisez la forme #rrggbb.',
  signature: `La signature est trop longue (${SIGNATURE_MAX} caractères au plus).`,
  displayName: `Le nom affiché ${HEADER_UNSAFE_REASON}`,
  syncPending: 'La synchronisation IMAP de cette boîte arrive dans une prochaine version d’ELOKA DORAR.',
} as const;

const host = z.string().max(255);
const port = z.number().int().min(1).max(65535);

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

interface OwnedRow {
  id: number;
  email: string;
  provider: string;
  imap_host: string;
  smtp_host: string;
  active: number;
}

function owned(ctx: CallContext, id: number): OwnedRow {
  const row = ctx.db
    .prepare(
      'SELECT id, email, provider, imap_host, smtp_host, active FROM mail_accounts WHERE id = ? AND user_id = ?',
    )
    .get(id, ctx.user.id) as OwnedRow | undefined;
  if (!row) throw new CallError(ACCOUNT_ERRORS.notFound);
  return row;
}

/** Marks the mailbox synchronising, then fetches its new mail a moment later. */
function startSync(ctx: CallContext, account: OwnedRow): void {
  ctx.db
    .prepare("UPDATE mail_accounts SET status = 'synchro', last_error = NULL WHERE id = ?")
    .run(account.id);
  const finish = () => {
    const still = ctx.db.prepare('SELECT active FROM mail_accounts WHERE id = ?').get(account.id);
    if (!still) return;
    if (account.provider === 'demo') {
      deliverDemoMail(ctx.db, ctx.services, account.id, 1);
      ctx.db
        .prepare("UPDATE mail_accounts SET status = 'ok', last_error = NULL, last_sync_at = ? WHERE id = ?")
        .run(storedDate(ctx.services.now()), account.id);
    } else {
      ctx.db
        .prepare("UPDATE mail_accounts SET status = 'erreur', last_error = ? WHERE id = ?")
        .run(ACCOUNT_ERRORS.syncPending, account.id);
    }
  };
  if (isMailServices(ctx.services)) ctx.services.later(finish);
  else finish();
}

export const accountCalls = [
  defineCall('accounts.list', noArgs, (ctx) => listAccounts(ctx.db, ctx.user.id)),

  defineCall('accounts.providers', noArgs, (ctx) => ({ list: providerList(ctx.config) })),

  defineCall('accounts.detect', z.object({ email: z.string().max(254) }), (ctx, { email }) => {
    const provider = detectProvider(ctx.config, email);
    return provider ? { provider } : {};
  }),

  defineCall('accounts.add', addArgs, (ctx, args) => {
    const provider = findProvider(ctx.config, args.provider);
    if (!provider) throw new CallError(ACCOUNT_ERRORS.provider);
    // Microsoft refuses passwords: such a mailbox connects only through its sign-in.
    if (provider.auth === 'oauth_microsoft')
      throw new CallError(
        ctx.config.microsoftClientId ? CONNECT_ERRORS.useMicrosoft : OAUTH_ERRORS.notConfigured,
      );
    if (!isAddress(args.email)) throw new CallError(ACCOUNT_ERRORS.email);
    const email = args.email.toLowerCase();
    const taken = ctx.db
      .prepare('SELECT 1 FROM mail_accounts WHERE user_id = ? AND lower(email) = ?')
      .get(ctx.user.id, email);
    if (taken) throw new CallError(ACCOUNT_ERRORS.taken);
    const imapHost = args.imap_host.trim() || provider.imap.host;
    const smtpHost = args.smtp_host.trim() || provider.smtp.host;
    const problem = testConnection(ctx.config, {
      provider: provider.id,
      email,
      password: args.password,
      imap_host: imapHost,
      smtp_host: smtpHost,
    });
    if (problem) throw new CallError(problem);
    const count = Number(
      ctx.db.prepare('SELECT COUNT(*) FROM mail_accounts WHERE user_id = ?').pluck().get(ctx.user.id),
    );
    const now = ctx.services.now();
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO mail_accounts (user_id, email, display_name, color, provider, auth_type, imap_host, imap_port,
            smtp_host, smtp_port, smtp_secure, username, secret, status, created_at)
           VALUES (?, ?, ?, ?, ?, 'password', ?, ?, ?, ?, ?, ?, ?, 'synchro', ?)`,
        )
        .run(
          ctx.user.id,
          email,
          args.display_name || null,
          ACCOUNT_COLORS[count % ACCOUNT_COLORS.length],
          provider.id,
          imapHost,
          args.imap_port,
          smtpHost,
          args.smtp_port,
          (args.smtp_secure ?? args.smtp_port !== 587) ? 1 : 0,
          args.username.trim() || email,
          encryptSecret(ctx.config, args.password),
          storedDate(now),
        ).lastInsertRowid,
    );
    const days = Number(readSetting(ctx.db, ctx.user.id, 'initial_days')) || 30;
    if (provider.id === 'demo') fillDemoMailbox(ctx.db, ctx.services, id, days);
    ctx.db
      .prepare("UPDATE mail_accounts SET status = 'ok', last_sync_at = ? WHERE id = ?")
      .run(storedDate(ctx.services.now()), id);
    return getAccount(ctx.db, ctx.user.id, id);
  }),

  defineCall('accounts.update', updateArgs, (ctx, args) => {
    const account = owned(ctx, args.id);
    if ('active' in args) {
      ctx.db.prepare('UPDATE mail_accounts SET active = ? WHERE id = ?').run(args.active ? 1 : 0, account.id);
      return true;
    }
    if (args.password) {
      const problem = testConnection(ctx.config, {
        provider: account.provider,
        email: account.email,
        password: args.password,
        imap_host: account.imap_host,
        smtp_host: account.smtp_host,
      });
      if (problem) throw new CallError(problem);
    }
    ctx.db
      .prepare(
        `UPDATE mail_accounts SET display_name = ?, color = ?, secret = COALESCE(?, secret),
          signature = CASE WHEN ? THEN ? ELSE signature END WHERE id = ?`,
      )
      .run(
        args.display_name.trim() || null,
        args.color.toLowerCase(),
        args.password ? encryptSecret(ctx.config, args.password) : null,
        args.signature === undefined ? 0 : 1,
        args.signature?.trim() ? args.signature.replace(/\s+$/, '') : null,
        account.id,
      );
    return true;
  }),

  defineCall('accounts.remove', z.object({ id: idNumber }), (ctx, { id }) => {
    owned(ctx, id);
    eraseAccount(ctx.db, ctx.user.id, id);
    return true;
  }),

  defineCall('accounts.resync', z.object({ id: idNumber }), (ctx, { id }) => {
    const account = owned(ctx, id);
    if (!account.active) throw new CallError(ACCOUNT_ERRORS.paused);
    startSync(ctx, account);
    return true;
  }),

  defineCall('accounts.oauthStart', noArgs, (ctx) => startMicrosoftFlow(ctx)),

  defineCall('accounts.oauthPoll', z.object({ flowId: ident }), (ctx, { flowId }) =>
    pollMicrosoftFlow(ctx, flowId, (stored) => decryptSecret(ctx.config, stored)),
  ),
];
