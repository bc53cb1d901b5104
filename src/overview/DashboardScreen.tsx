/*
 * Loads the dashboard statistics and the messages awaiting a reply, then decides which view to
 * draw. The statistics steer everything: loading, error, onboarding when there is no mailbox, or
 * the full dashboard. The message list only fills one card and never blocks the others.
 * FullDashboard receives loaded data and spreads it over the cards, adding just the digest action
 * they share.
 */
import { useDataLoader } from '../client/useDataLoader';
import type { DashboardStats, MessageSummary } from '../client/records';
import { currentSession } from '../shell/session';
import { ErrorBox } from '../shell/ui/ErrorBox';
import { LoadingState } from '../shell/ui/LoadingState';
import { CategoryDonut, StackedDayChart } from './charts';
import { AlertLines } from './dashboard/AlertLines';
import { Card } from './dashboard/Card';
import { CounterTiles } from './dashboard/CounterTiles';
import {
  CATEGORY_CARD,
  MAIL_HEADING,
  PRIORITY_ARGS,
  RECEIVED_CARD,
  STATS_DAYS,
} from './dashboard/dashboardTexts';
import {
  accountsInError,
  firstName,
  greeting,
  readPercentage,
  receivedNote,
  todayIndex,
} from './dashboard/dashboardValues';
import { DigestCard } from './dashboard/DigestCard';
import { GreetingCard } from './dashboard/GreetingCard';
import { MailboxBoard } from './dashboard/MailboxBoard';
import { MailboxesCard } from './dashboard/MailboxesCard';
import { ObjectiveCard } from './dashboard/ObjectiveCard';
import { Onboarding } from './dashboard/Onboarding';
import { PriorityCard } from './dashboard/PriorityCard';
import { SuggestionsCard } from './dashboard/SuggestionsCard';
import { TopSendersCard } from './dashboard/TopSendersCard';
import { useDigestAction } from './dashboard/useDigestAction';
import styles from './DashboardScreen.module.css';

/**
 * One array for all renders, so the messages prop keeps the same reference while no list has been
 * loaded.
 */
const NO_MESSAGES: MessageSummary[] = [];

/** The home screen: greeting, counters, charts, what waits and the mailboxes. */
export function DashboardScreen() {
  const { user } = currentSession();
  // Both loaders must stay above the early returns, since React needs the same hooks on each
  // render; the message list is therefore requested even when onboarding is shown.
  const stats = useDataLoader('dashboard.stats', { days: STATS_DAYS });
  // A failing list is not reported: the card keeps the rows it last had.
  const priority = useDataLoader('messages.list', PRIORITY_ARGS);
  // Read once per render, so the greeting and the highlighted day agree; they move on only when
  // the screen renders again.
  const now = new Date();
  // Uses the local hour: in the screen's tests 12:00 gives "Bon après-midi" and 18:00 gives
  // "Bonsoir".
  const hello = greeting(now.getHours());
  const name = firstName(user);

  // Only a load without data shows the loading state; a reload leaves the current dashboard in
  // place.
  if (stats.loading && !stats.data) return <LoadingState />;
  // Tested before the data, so a failed reload replaces a dashboard already on screen, and a later
  // good one brings it back.
  if (stats.error) return <ErrorBox error={stats.error} onRetry={() => void stats.reload()} />;
  if (!stats.data) return null;
  // Paused mailboxes count as well: only an empty account list leads to onboarding, whatever the
  // counters or the message list hold.
  if (stats.data.accounts.length === 0) return <Onboarding greeting={hello} firstName={name} />;
  return (
    <FullDashboard
      stats={stats.data}
      messages={priority.data ?? NO_MESSAGES}
      greeting={hello}
      firstName={name}
      today={todayIndex(now)}
    />
  );
}

interface FullDashboardProps {
  stats: DashboardStats;
  messages: readonly MessageSummary[];
  greeting: string;
  firstName: string;
  today: number;
}

/**
 * Mounted only once statistics with at least one mailbox are there, so nothing here handles absent
 * data except the digest, whose time falls back to ''.
 */
function FullDashboard({ stats, messages, greeting, firstName, today }: FullDashboardProps) {
  // One action serves both the greeting card and the digest card, so a run started from either
  // shows as running in both.
  const digest = useDigestAction();
  const { kpis, accounts } = stats;
  return (
    <div className={styles.dashboard}>
      <div className={styles.main}>
        <GreetingCard
          greeting={greeting}
          firstName={firstName}
          mailboxCount={accounts.length}
          needsReply={kpis.needs_reply}
          onDigest={() => void digest.run()}
          digestRunning={digest.running}
        />
        <AlertLines accounts={accountsInError(accounts)} />
        <h2 className={styles.heading}>{MAIL_HEADING}</h2>
        <CounterTiles kpis={kpis} />
        <div className={styles.chartPair}>
          <Card title={RECEIVED_CARD} note={receivedNote(kpis)} centred>
            <StackedDayChart rows={stats.perDay} />
          </Card>
          <Card title={CATEGORY_CARD}>
            <CategoryDonut counts={stats.byCategory} />
          </Card>
        </div>
        <div className={styles.pair}>
          <PriorityCard messages={messages} />
          <SuggestionsCard suggestions={stats.suggestions} />
        </div>
        <div className={styles.pair}>
          <MailboxesCard accounts={accounts} />
          <TopSendersCard senders={stats.topSenders} />
        </div>
      </div>
      <aside className={styles.side}>
        <ObjectiveCard percentage={readPercentage(kpis.read_rate)} unread={kpis.unread} today={today} />
        <MailboxBoard accounts={accounts} />
        <DigestCard
          time={stats.digest?.time ?? ''}
          onRun={() => void digest.run()}
          running={digest.running}
        />
      </aside>
    </div>
  );
}
