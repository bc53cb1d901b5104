import { PageHeader } from '../shell/ui';

/** Placeholder until the screen itself lands. */
export function DashboardScreen() {
  return <PageHeader title="Tableau de bord" />;
}
