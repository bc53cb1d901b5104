// Wire records shared by the client and the local server. Field names are the wire names.

export type CategoryKey =
  | 'important'
  | 'personnel'
  | 'factures'
  | 'notifications'
  | 'newsletters'
  | 'promotions'
  | 'social'
  | 'indesirable';

export const CATEGORY_KEYS: readonly CategoryKey[] = [
  'important',
  'personnel',
  'factures',
  'notifications',
  'newsletters',
  'promotions',
  'social',
  'indesirable',
];

export type SenderStatusValue = 'normal' | 'vip' | 'auto_archive' | 'unsubscribed' | 'blocked';

export const SENDER_STATUS_VALUES: readonly SenderStatusValue[] = [
  'normal',
  'vip',
  'auto_archive',
  'unsubscribed',
  'blocked',
];

/** Identifier the client sends back exactly as received (senders, rules, digests, sessions, flows). */
export type Ident = string | number;

export interface User {
  id: Ident;
  username: string;
  /** Absent, null and empty all mean that the user gave no name. */
  full_name?: string | null;
}

export interface StatusAnswer {
  user: User | null;
  needsSetup: boolean;
  setupCode: boolean;
  signup: boolean;
  microsoft: boolean;
  version: string;
}

export interface SignInAnswer {
  token: string;
  user: User;
}

export type MessageState = 'inbox' | 'archived' | 'trash';

export interface MessageSummary {
  id: number;
  date: string;
  from_name: string | null;
  from_address: string;
  subject: string | null;
  snippet: string;
  seen: boolean;
  flagged: boolean;
  needs_reply: boolean;
  answered: boolean;
  category: CategoryKey;
  has_attachments: boolean;
  state: string;
  account_color: string;
  account_email: string;
  /** While snoozed: when the message comes back to the inbox. */
  snooze_until?: string | null;
  /** Sent message brought back by its reminder: whole days since it left without an answer. */
  no_reply_days?: number | null;
  /** Asked with `conversations`: the conversation of the message (null: on its own) and its number of messages. */
  thread_id?: number | null;
  thread_count?: number;
}

export interface ThreadItem {
  id: number;
  role: string;
  from_name: string | null;
  from_address: string;
  snippet: string;
  date: string;
}

export interface MessageDetail {
  id: number;
  date: string;
  subject: string | null;
  from_name: string | null;
  from_address: string;
  to_addresses: string | null;
  cc_addresses: string | null;
  account_color: string;
  account_email: string;
  category: CategoryKey;
  flagged: boolean;
  has_attachments: boolean;
  is_contact: boolean;
  sender_id: Ident | null;
  sender_status: SenderStatusValue;
  sender_can_unsubscribe: boolean;
  body_text: string | null;
  snippet: string;
  thread?: ThreadItem[];
  /** Sent beyond the listed fields; the reader may use them. */
  seen?: boolean;
  state?: string;
  needs_reply?: boolean;
  answered?: boolean;
  /** Why the message has its category: one short sentence naming the decisive signals. */
  category_reason?: string | null;
  /** Why it awaits a reply, or that the user has answered. */
  reply_reason?: string | null;
  /** The attachments, in their order in the message. */
  attachments?: AttachmentInfo[];
  /** The attachments can be downloaded from the mailbox's server. */
  attachments_downloadable?: boolean;
}

export interface AttachmentInfo {
  /** Place in the message's list: the download address uses it. */
  index: number;
  name: string;
  type: string;
  /** Bytes. */
  size: number;
}

export interface MessageBody {
  html?: string | null;
  text: string | null;
}

export interface Counts {
  unread: number;
  needs_reply: number;
  drafts: number;
  account_errors: number;
}

export interface AlertItem {
  id: number;
  from_name: string | null;
  from_address: string;
  subject: string | null;
  snippet: string;
  needs_reply: boolean;
}

export interface AlertsAnswer {
  items: AlertItem[];
  last: number;
}

export type AccountStatusValue = 'ok' | 'synchro' | 'nouveau' | 'erreur';

export interface MailAccount {
  id: number;
  email: string;
  display_name: string | null;
  color?: string | null;
  active: boolean;
  status: string;
  last_error: string | null;
  last_sync_at: string | null;
  provider: string;
  imap_host: string;
  auth_type: string;
  inbox: number;
  unread: number;
  /** Added under new messages and replies from this mailbox; sent beyond the listed fields. */
  signature?: string | null;
}

export interface ProviderInfo {
  id: string;
  label: string;
  auth: string;
  help: string;
  appPasswordUrl: string;
  imap: { host: string; port?: number };
  smtp: { host: string; port?: number };
}

export interface SenderSummary {
  id: Ident;
  name: string | null;
  address: string;
  count_30d: number;
  unread_30d: number;
  main_category: CategoryKey | '' | null;
  status: SenderStatusValue;
  can_unsubscribe: boolean;
  in_inbox: number;
}

export interface SenderRecentItem {
  id: number;
  seen: boolean;
  subject: string | null;
  snippet: string;
  date: string;
}

export interface SenderDetail {
  id?: Ident;
  name: string | null;
  address: string;
  status: SenderStatusValue;
  can_unsubscribe: boolean;
  count_30d: number;
  unread_30d: number;
  total: number;
  is_contact: boolean;
  unsubscribed_at: string | null;
  unsubscribe_result: string | null;
  category: CategoryKey | null;
  recent: SenderRecentItem[];
}

export type UnsubscribeResult =
  | { method: 'link'; url: string; ok?: boolean; detail?: string }
  | { method: string; url?: string; ok: boolean; detail: string };

/** Someone the user can write to, as the recipient fields propose them. */
export interface ContactSuggestion {
  name: string | null;
  address: string;
  /** Messages received from them. */
  count: number;
}

export type DraftStatus = 'a_valider' | 'envoye' | 'abandonne' | 'erreur';

export interface Draft {
  id: number;
  account_id: number;
  account_color: string;
  to_addresses: string | null;
  cc_addresses: string | null;
  subject: string | null;
  body: string;
  status: string;
  error: string | null;
  message_id: number | null;
  /** 'reply' or 'forward' when the draft comes from a message; sent beyond the listed fields. */
  kind?: string | null;
  original_subject: string | null;
  rule_name: string | null;
  sent_at: string | null;
  updated_at: string;
  /** Scheduled drafts (status `programme`): when the message leaves. */
  send_at?: string | null;
  /** Days without an answer after which the sent message comes back; null for no reminder. */
  remind_days?: number | null;
}

/** What the files of one draft may weigh in all. */
export const DRAFT_ATTACHMENTS_MAX_BYTES = 25 * 1024 * 1024;

/** A file attached to a draft, kept on the server with it. */
export interface DraftAttachment {
  id: number;
  name: string;
  type: string;
  /** Bytes. */
  size: number;
  /** Its bytes can be had now: kept here, or still on the mailbox of the forwarded message. */
  downloadable?: boolean;
}

/** The moments offered for snoozing and sending later, in the user's zone; tonight is null after 18 h. */
export interface Moments {
  zone: string;
  later_today: string;
  tonight: string | null;
  tomorrow: string;
  weekend: string;
  next_week: string;
}

export type RuleAction = 'auto_reply' | 'draft' | 'archive' | 'mark_read' | 'categorize' | 'vip';

export const RULE_ACTIONS: readonly RuleAction[] = [
  'auto_reply',
  'draft',
  'archive',
  'mark_read',
  'categorize',
  'vip',
];

export interface RuleConditions {
  accounts?: number[];
  categories?: CategoryKey[];
  from?: string;
  subject?: string;
  days?: number[];
  timeFrom?: string;
  timeTo?: string;
  contactsOnly?: boolean;
}

export interface RuleParams {
  subject?: string;
  body?: string;
  cooldownDays?: number;
  category?: CategoryKey;
  stop?: boolean;
}

export interface Rule {
  id?: Ident;
  name: string;
  enabled?: boolean;
  action: RuleAction;
  conditions: RuleConditions;
  params: RuleParams;
  fired_count?: number;
  last_fired_at?: string | null;
}

export interface RulePreset {
  key: string;
  name: string;
  action: RuleAction;
  conditions: RuleConditions;
  params: RuleParams;
}

export interface AutoReplyLogEntry {
  id: Ident;
  status: string;
  recipient: string;
  subject: string;
  rule_name: string;
  reason: string | null;
  created_at: string;
}

export interface Digest {
  id: Ident;
  day: string;
  received: number;
  needs_reply: number;
  error: string | null;
  sent_at: string | null;
}

export interface DigestItem {
  id: number;
  fromName: string | null;
  from: string;
  subject: string | null;
  snippet: string;
  date: string;
}

export type CategoryCounts = Partial<Record<CategoryKey, number>>;

export interface DigestData {
  period: { start: string; end: string };
  totals: { received: number; previous: number; needsReply: number; unread: number };
  byCategory: CategoryCounts;
  accountErrors: { email: string; error: string }[];
  toHandle: DigestItem[];
  importantUnread: DigestItem[];
  finance: DigestItem[];
  newsletters: { count: number; senders: { name: string; count: number }[] };
  suggestions: { id: Ident; name: string | null; count_30d: number; unread_30d: number }[];
  autoReplies: { sent: number };
  drafts: number;
  /** Sent messages still without an answer after their reminder ("from" is whom they went to); absent before. */
  followUps?: DigestItem[];
}

export interface DigestFull {
  id?: Ident;
  day: string;
  error: string | null;
  sent_at: string | null;
  sent_to: string | null;
  data: DigestData;
}

export interface DashboardSuggestion {
  id: Ident;
  name: string | null;
  address: string;
  count_30d: number;
  unread_30d: number;
}

export type PerDayRow = { day: string } & CategoryCounts;

export interface DashboardStats {
  accounts: MailAccount[];
  kpis: {
    received_today: number;
    unread: number;
    needs_reply: number;
    bulk_period: number;
    received_period: number;
    read_rate: number;
  };
  perDay: PerDayRow[];
  byCategory: CategoryCounts;
  suggestions: DashboardSuggestion[];
  topSenders: { name: string | null; address: string; count: number; unread: number }[];
  digest: { time: string };
}

/** Every value is text; switches are "1" or "0". Unknown keys travel back unchanged. */
export type Settings = Record<string, string>;

export interface DeviceSession {
  id: Ident;
  device: string | null;
  created_at: string;
  current: boolean;
}

export interface DeviceCodeFlow {
  flowId: Ident;
  verificationUri: string;
  userCode: string;
  interval: number;
}

export interface OAuthPollAnswer {
  status: string;
  account?: MailAccount;
}
