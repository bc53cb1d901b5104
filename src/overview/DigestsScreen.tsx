import { PageHeader } from '../shell/ui';

/** Placeholder until the screen itself lands. */
export function DigestsScreen() {
  return <PageHeader title="Synthèses quotidiennes" />;
}
