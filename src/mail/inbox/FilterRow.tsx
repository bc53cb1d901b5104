/*
 * Draws the inbox's filter controls and keeps no state of its own. Each control reads its value
 * from `params` and reports a change through `setParam`, so a choice shows only once the parent
 * renders again with new parameters. The button that clears the search appears only when
 * `showsClearSearch` says so for the same parameters.
 */
import { Paperclip, X } from '../../shell/ui/icons';
import { ATTACHMENTS_ON, DEFAULT_STATE, PARAM, showsClearSearch, type InboxParam } from './inboxQuery';
import { CATEGORY_CHOICES, FOLDER_CHOICES, PERIOD_CHOICES, TEXT, type ChoiceEntry } from './inboxTexts';
import styles from './FilterRow.module.css';

export interface FilterRowProps {
  params: URLSearchParams;
  setParam: (key: InboxParam, value: string | null) => void;
  onClearSearch: () => void;
}

/**
 * A controlled select: the browser's pick is handed to `onChange`, and the option shown stays the
 * one matching `value` until the parent passes another.
 */
function Choice({
  label,
  value,
  entries,
  onChange,
}: {
  label: string;
  value: string;
  entries: readonly ChoiceEntry[];
  onChange: (value: string) => void;
}) {
  return (
    <select
      className={styles.select}
      aria-label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    >
      {entries.map((entry) => (
        <option key={entry.value} value={entry.value}>
          {entry.label}
        </option>
      ))}
    </select>
  );
}

/**
 * A missing category or period becomes an empty string, while the folder uses `||`, so an empty
 * state parameter also falls back to `DEFAULT_STATE`. Picking that default folder sends null
 * instead of its value.
 */
export function FilterRow({ params, setParam, onClearSearch }: FilterRowProps) {
  // Only the exact value `ATTACHMENTS_ON` counts as pressed; with anything else the next press
  // sets it.
  const attachments = params.get(PARAM.attachments) === ATTACHMENTS_ON;
  return (
    <div className={styles.row}>
      <Choice
        label={TEXT.categoryLabel}
        value={params.get(PARAM.category) ?? ''}
        entries={CATEGORY_CHOICES}
        onChange={(value) => setParam(PARAM.category, value)}
      />
      <Choice
        label={TEXT.periodLabel}
        value={params.get(PARAM.days) ?? ''}
        entries={PERIOD_CHOICES}
        onChange={(value) => setParam(PARAM.days, value)}
      />
      <button
        type="button"
        className={styles.chip}
        aria-pressed={attachments}
        onClick={() => setParam(PARAM.attachments, attachments ? null : ATTACHMENTS_ON)}
      >
        <Paperclip size={14} aria-hidden="true" />
        {TEXT.attachments}
      </button>
      <Choice
        label={TEXT.folderLabel}
        value={params.get(PARAM.state) || DEFAULT_STATE}
        entries={FOLDER_CHOICES}
        onChange={(value) => setParam(PARAM.state, value === DEFAULT_STATE ? null : value)}
      />
      {showsClearSearch(params) ? (
        <button type="button" className={`${styles.chip} ${styles.clear}`} onClick={onClearSearch}>
          <X size={14} aria-hidden="true" />
          {TEXT.clearSearch}
        </button>
      ) : null}
    </div>
  );
}
