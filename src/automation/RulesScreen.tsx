import { PageHeader } from '../shell/ui';

/** Placeholder until the screen itself lands. */
export function RulesScreen() {
  return <PageHeader title="Règles et réponses" />;
}
