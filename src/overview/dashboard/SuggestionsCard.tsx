/*
 * Lists suggested senders, each with a button that runs unsubscribeSender. The one piece of state
 * is the id of the sender being processed, and while it is set the buttons of the whole list are
 * disabled. The rows come straight from the suggestions prop, so a row leaves when the parent
 * passes a new list.
 */
import { useState } from 'react';
import type { DashboardSuggestion, Ident } from '../../client/records';
import { Avatar } from '../../mail/Avatar';
import { unsubscribeSender } from '../../mail/unsubscribeSender';
import { EmptyState } from '../../shell/ui/EmptyState';
import buttons from '../../shell/ui/buttons.module.css';
import { Card } from './Card';
import { SENDERS_LINK, SUGGESTIONS_CARD, SUGGESTIONS_EMPTY, UNSUBSCRIBE_BUTTON } from './dashboardTexts';
import { senderLabel, suggestionLine } from './dashboardValues';
import rows from './Rows.module.css';

/** Bulk senders worth leaving, each with its one-press unsubscribe. */
export function SuggestionsCard({ suggestions }: { suggestions: readonly DashboardSuggestion[] }) {
  // Null means idle. The buttons test for null and not for their own id, so one request runs at a
  // time.
  const [busy, setBusy] = useState<Ident | null>(null);

  async function unsubscribe(suggestion: DashboardSuggestion) {
    // Set before the await, so the buttons are disabled while the request is under way.
    setBusy(suggestion.id);
    try {
      await unsubscribeSender(suggestion.id, senderLabel(suggestion.name, suggestion.address));
    } finally {
      // Runs on failure as well as success; otherwise one rejected request would leave the list
      // disabled.
      setBusy(null);
    }
  }

  return (
    <Card title={SUGGESTIONS_CARD} link={{ to: '/senders?filter=suggested', text: SENDERS_LINK }}>
      {suggestions.length === 0 ? (
        <EmptyState message={SUGGESTIONS_EMPTY} />
      ) : (
        <ul className={rows.list}>
          {suggestions.map((suggestion) => {
            // Used both as visible name and in the button's accessible name, giving for example
            // "Se désabonner de Orange", since the visible button text is the same in each row.
            const label = senderLabel(suggestion.name, suggestion.address);
            return (
              <li key={suggestion.id} className={rows.row}>
                <Avatar name={suggestion.name} address={suggestion.address} size={34} />
                <span className={rows.main}>
                  <span className={rows.name}>{label}</span>
                  <span className={rows.line}>{suggestionLine(suggestion)}</span>
                </span>
                <button
                  type="button"
                  className={`${buttons.plain} ${buttons.small}`}
                  onClick={() => void unsubscribe(suggestion)}
                  disabled={busy !== null}
                  aria-label={`${UNSUBSCRIBE_BUTTON} de ${label}`}
                >
                  {UNSUBSCRIBE_BUTTON}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </Card>
  );
}
