/*
 * Lists the automation rules with the log of automatic replies, and opens the rule editor. Three
 * loaders feed the screen independently, so accounts or log entries that are missing do not hide
 * the rules. Changes are not applied locally: toggling, deleting or saving goes to the server,
 * then the rules are reloaded and the cards follow the new list.
 */
import { useCallback, useState } from 'react';
import { Plus, Workflow } from 'lucide-react';
import type { MailAccount, Rule } from '../client/records';
import { useDataLoader } from '../client/useDataLoader';
import { EmptyState } from '../shell/ui/EmptyState';
import { ErrorBox } from '../shell/ui/ErrorBox';
import { LoadingState } from '../shell/ui/LoadingState';
import { PageHeader } from '../shell/ui/PageHeader';
import buttons from '../shell/ui/buttons.module.css';
import { AutoReplyLog } from './rules/AutoReplyLog';
import { EMPTY_RULE, type GivenRule } from './rules/editedRule';
import { NEW_RULE_TITLE } from './rules/editorTexts';
import { RuleCard } from './rules/RuleCard';
import { deleteRule, toggleRule } from './rules/ruleCommands';
import { RuleEditorDialog } from './rules/RuleEditorDialog';
import styles from './RulesScreen.module.css';

export const RULES_TITLE = 'Règles et réponses';
export const RULES_SUBTITLE =
  "Ce qu'ELOKA DORAR fait pour vous à l'arrivée d'un message, dans l'ordre de la liste.";
/**
 * Shares the editor's title, so the button and the dialog it opens carry the same words.
 */
export const NEW_RULE_TEXT = NEW_RULE_TITLE;
export const NO_RULES_TEXT =
  "Aucune règle pour le moment. Commencez par un modèle : réponse d'absence, accusé de réception le soir, brouillon de réponse aux clients…";

/**
 * One constant rather than a new [] in each render, so the accounts prop keeps the same reference
 * until real data arrives.
 */
const NO_ACCOUNTS: readonly MailAccount[] = [];

export function RulesScreen() {
  const rules = useDataLoader('rules.list', undefined);
  const accountsLoader = useDataLoader('accounts.list', undefined);
  // Its error is not read: a failed log reaches AutoReplyLog as undefined, just like one still
  // loading.
  const log = useDataLoader('rules.autoReplies', undefined);
  // Null keeps the editor closed, EMPTY_RULE opens it for a new rule, and a listed rule opens it
  // for changes.
  const [editing, setEditing] = useState<GivenRule | null>(null);

  // Covers loading, failure and an answer that is not a list, so cards and editor can rely on
  // receiving an array.
  const accounts = Array.isArray(accountsLoader.data) ? accountsLoader.data : NO_ACCOUNTS;
  const reloadRules = rules.reload;

  const onToggle = useCallback(
    async (rule: Rule, enabled: boolean) => {
      // The card keeps its old state until the reload answers; a refused toggle skips the reload
      // and leaves the switch as it was.
      if (await toggleRule(rule, enabled)) await reloadRules();
    },
    [reloadRules],
  );
  const onDelete = useCallback(
    async (rule: Rule) => {
      if (await deleteRule(rule)) await reloadRules();
    },
    [reloadRules],
  );
  const onEdit = useCallback((rule: Rule) => setEditing(rule), []);
  const closeEditor = useCallback(() => setEditing(null), []);
  // Closes the dialog without waiting for the reload, so the saved rule appears a moment later.
  const onSaved = useCallback(() => {
    setEditing(null);
    void reloadRules();
  }, [reloadRules]);

  return (
    <div>
      <PageHeader
        title={RULES_TITLE}
        subtitle={RULES_SUBTITLE}
        actions={
          <button type="button" className={buttons.primary} onClick={() => setEditing(EMPTY_RULE)}>
            <Plus size={18} aria-hidden="true" />
            {NEW_RULE_TEXT}
          </button>
        }
      />
      <div className={styles.content}>
        <RuleList
          rules={rules.data}
          error={rules.error}
          loading={rules.loading}
          onRetry={reloadRules}
          accounts={accounts}
          onToggle={onToggle}
          onEdit={onEdit}
          onDelete={onDelete}
        />
        <AutoReplyLog entries={Array.isArray(log.data) ? log.data : undefined} />
      </div>
      {editing ? (
        <RuleEditorDialog rule={editing} accounts={accounts} onClose={closeEditor} onSaved={onSaved} />
      ) : null}
    </div>
  );
}

interface RuleListProps {
  rules: Rule[] | undefined;
  error: string | undefined;
  loading: boolean;
  onRetry: () => void;
  accounts: readonly MailAccount[];
  onToggle: (rule: Rule, enabled: boolean) => void;
  onEdit: (rule: Rule) => void;
  onDelete: (rule: Rule) => void;
}

function RuleList({ rules, error, loading, onRetry, accounts, onToggle, onEdit, onDelete }: RuleListProps) {
  // The order matters: an error hides rules loaded earlier, while a reload in progress keeps them
  // visible.
  if (error) return <ErrorBox error={error} onRetry={onRetry} />;
  if (loading && rules === undefined) return <LoadingState />;
  // Rules keep the order received, which the subtitle presents as their order of application. A
  // rule without an id takes its position as key, for example new-2 for the third one.
  if (rules && rules.length > 0) {
    return (
      <ul className={styles.rules}>
        {rules.map((rule, index) => (
          <RuleCard
            key={rule.id ?? `new-${index}`}
            rule={rule}
            accounts={accounts}
            onToggle={onToggle}
            onEdit={onEdit}
            onDelete={onDelete}
          />
        ))}
      </ul>
    );
  }
  return <EmptyState icon={Workflow} message={NO_RULES_TEXT} />;
}
