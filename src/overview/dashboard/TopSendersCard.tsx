/*
 * Draws the most active senders as ranked bars, or a short text when there are none. topSenderRows
 * converts the senders to chart rows.
 */
import { useMemo } from 'react';
import { RankedBars } from '../charts';
import { Card } from './Card';
import { SENDERS_LINK, TOP_SENDERS_CARD, TOP_SENDERS_EMPTY, TOP_SENDERS_UNIT } from './dashboardTexts';
import { topSenderRows, type TopSender } from './dashboardValues';
import rows from './Rows.module.css';

export function TopSendersCard({ senders }: { senders: readonly TopSender[] }) {
  // Keeps the same array between renders as long as senders is the same reference.
  const bars = useMemo(() => topSenderRows(senders), [senders]);
  return (
    <Card title={TOP_SENDERS_CARD} link={{ to: '/senders?filter=all', text: SENDERS_LINK }}>
      {bars.length === 0 ? (
        <p className={rows.empty}>{TOP_SENDERS_EMPTY}</p>
      ) : (
        <RankedBars rows={bars} unit={TOP_SENDERS_UNIT} />
      )}
    </Card>
  );
}
