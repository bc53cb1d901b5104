// The named calls: arguments sent and result read, one entry per call.
import type {
  AlertsAnswer,
  AutoReplyLogEntry,
  CategoryKey,
  ContactSuggestion,
  Counts,
  DashboardStats,
  DeviceCodeFlow,
  DeviceSession,
  Digest,
  DigestFull,
  Draft,
  DraftAttachment,
  Ident,
  MailAccount,
  MessageBody,
  MessageDetail,
  MessageSummary,
  Moments,
  OAuthPollAnswer,
  ProviderInfo,
  Rule,
  RulePreset,
  SenderDetail,
  SenderSummary,
  Settings,
  UnsubscribeResult,
} from './records';

export type InboxFilter = 'all' | 'unread' | 'needs_reply' | 'priority' | 'flagged';
export type InboxStateFilter = 'inbox' | 'archived' | 'trash' | 'snoozed' | 'all';
export type MessageAction =
  'read' | 'unread' | 'flag' | 'unflag' | 'archive' | 'delete' | 'restore' | 'erase';
export type MomentPreset = 'later_today' | 'tonight' | 'tomorrow' | 'weekend' | 'next_week';
export type DraftListStatus = 'a_valider' | 'programme' | 'envoye' | 'abandonne';
/** A preset moment, or a local date and time in the user's zone ("2027-01-04T09:30"). */
export type MomentChoice = { preset: MomentPreset } | { at: string };
export type SenderFilter = 'suggested' | 'all' | 'unsubscribed' | 'vip' | 'blocked';

export interface MessagesListArgs {
  filter: InboxFilter;
  category?: CategoryKey;
  account?: string;
  sender?: string;
  q?: string;
  state?: InboxStateFilter;
  days?: '1' | '7' | '30' | '90';
  attachments?: true;
  sort?: 'priority';
  limit?: number;
  before?: string;
  /** Each row says its conversation and how many messages it holds, for the grouped inbox. */
  conversations?: true;
}

export interface AccountAddArgs {
  provider: string;
  email: string;
  password: string;
  display_name: string;
  imap_host: string;
  imap_port: number;
  smtp_host: string;
  smtp_port: number;
  username: string;
  smtp_secure?: boolean;
}

export type AccountUpdateArgs =
  | { id: number; active: boolean }
  | { id: number; display_name: string; color: string; password?: string; signature?: string };

export interface DraftSaveArgs {
  id: number;
  account_id: number;
  to_addresses: string | null;
  cc_addresses: string | null;
  subject: string | null;
  body: string;
  remind_days?: number | null;
}

type NoArgs = Record<string, never> | undefined;

export interface CallCatalogue {
  'messages.list': { args: MessagesListArgs; result: MessageSummary[] };
  'messages.get': { args: { id: number; markRead?: boolean }; result: MessageDetail };
  /** storedText false: the stored text is left out (messages.get carries it); text fetched again still comes. */
  'messages.full': { args: { id: number; storedText?: boolean }; result: MessageBody };
  'messages.counts': { args: NoArgs; result: Counts };
  'messages.alerts': { args: { after: number }; result: AlertsAnswer };
  'messages.markAllRead': { args: { account?: number; undo?: string }; result: number };
  'messages.act': { args: { ids: number[]; action: MessageAction; undo?: string }; result: number };
  'messages.undo': { args: { key: string }; result: number };
  'messages.snooze': { args: { ids: number[] } & MomentChoice; result: { count: number; until: string } };
  'messages.unsnooze': { args: { ids: number[] }; result: number };
  'messages.moments': { args: NoArgs; result: Moments };
  'messages.recategorize': {
    args: { id: number; category: CategoryKey; remember: boolean };
    result: { others: number };
  };

  'senders.list': {
    args: { filter: SenderFilter; q?: string; sort: 'unread' | 'volume' };
    result: SenderSummary[];
  };
  'senders.get': { args: { id: Ident }; result: SenderDetail };
  'senders.setStatus': {
    args: { id: Ident; status: 'vip' | 'normal' | 'auto_archive' | 'blocked' };
    result: boolean;
  };
  'senders.setCategory': { args: { id: Ident; category: CategoryKey | null }; result: boolean };
  'senders.bulk': { args: { id: Ident; action: 'read' | 'archive' | 'delete' }; result: { done: number } };
  'senders.unsubscribe': { args: { id: Ident }; result: UnsubscribeResult };

  'drafts.list': { args: { status: DraftListStatus }; result: Draft[] };
  'drafts.get': { args: { id: number }; result: Draft };
  'drafts.compose': { args: Record<string, never>; result: Draft };
  'drafts.reply': { args: { messageId: number; all?: boolean }; result: Draft };
  'drafts.forward': { args: { messageId: number }; result: Draft };
  'drafts.save': { args: DraftSaveArgs; result: boolean };
  /** true once sent; while held for the undo delay, when it will leave. */
  'drafts.send': { args: { id: number }; result: true | { send_at: string } };
  'drafts.schedule': { args: { id: number } & MomentChoice; result: { send_at: string } };
  'drafts.unschedule': { args: { id: number }; result: boolean };
  'drafts.discard': { args: { id: number }; result: boolean };
  /** The files of a draft; they are added by an upload (`POST /api/draft/:id/attachment`). */
  'attachments.list': { args: { draft: number }; result: DraftAttachment[] };
  'attachments.remove': { args: { draft: number; id: number }; result: boolean };
  'contacts.list': { args: { q: string; limit?: number }; result: ContactSuggestion[] };

  'rules.list': { args: NoArgs; result: Rule[] };
  'rules.presets': { args: NoArgs; result: RulePreset[] };
  'rules.autoReplies': { args: NoArgs; result: AutoReplyLogEntry[] };
  'rules.toggle': { args: { id: Ident; enabled: boolean }; result: boolean };
  'rules.remove': { args: { id: Ident }; result: boolean };
  'rules.save': { args: Rule; result: boolean | { id: Ident } };

  'digests.list': { args: NoArgs; result: Digest[] };
  'digests.get': { args: { id: Ident }; result: DigestFull };
  'digests.runNow': { args: NoArgs; result: { id: Ident } };
  'dashboard.stats': { args: { days: number }; result: DashboardStats };

  'accounts.list': { args: NoArgs; result: MailAccount[] };
  'accounts.providers': { args: NoArgs; result: { list: ProviderInfo[] } };
  'accounts.detect': { args: { email: string }; result: { provider?: string } };
  'accounts.add': { args: AccountAddArgs; result: MailAccount | boolean };
  'accounts.update': { args: AccountUpdateArgs; result: boolean };
  'accounts.remove': { args: { id: number }; result: boolean };
  'accounts.resync': { args: { id: number }; result: boolean };
  'accounts.oauthStart': { args: NoArgs; result: DeviceCodeFlow };
  'accounts.oauthPoll': { args: { flowId: Ident }; result: OAuthPollAnswer };

  'settings.get': { args: NoArgs; result: Settings };
  'settings.save': { args: Settings; result: boolean };
  'auth.sessions': { args: NoArgs; result: DeviceSession[] };
  'auth.changePassword': { args: { current: string; next: string }; result: boolean };
  'auth.revokeSession': { args: { id: Ident }; result: boolean };
}

export type CallName = keyof CallCatalogue;
export type CallArgs<N extends CallName> = CallCatalogue[N]['args'];
export type CallResult<N extends CallName> = CallCatalogue[N]['result'];

export const CALL_NAMES: readonly CallName[] = [
  'messages.list',
  'messages.get',
  'messages.full',
  'messages.counts',
  'messages.alerts',
  'messages.markAllRead',
  'messages.act',
  'messages.undo',
  'messages.snooze',
  'messages.unsnooze',
  'messages.moments',
  'messages.recategorize',
  'senders.list',
  'senders.get',
  'senders.setStatus',
  'senders.setCategory',
  'senders.bulk',
  'senders.unsubscribe',
  'drafts.list',
  'drafts.get',
  'drafts.compose',
  'drafts.reply',
  'drafts.forward',
  'drafts.save',
  'drafts.send',
  'drafts.schedule',
  'drafts.unschedule',
  'drafts.discard',
  'attachments.list',
  'attachments.remove',
  'contacts.list',
  'rules.list',
  'rules.presets',
  'rules.autoReplies',
  'rules.toggle',
  'rules.remove',
  'rules.save',
  'digests.list',
  'digests.get',
  'digests.runNow',
  'dashboard.stats',
  'accounts.list',
  'accounts.providers',
  'accounts.detect',
  'accounts.add',
  'accounts.update',
  'accounts.remove',
  'accounts.resync',
  'accounts.oauthStart',
  'accounts.oauthPoll',
  'settings.get',
  'settings.save',
  'auth.sessions',
  'auth.changePassword',
  'auth.revokeSession',
];
