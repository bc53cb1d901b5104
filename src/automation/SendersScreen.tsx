import { PageHeader } from '../shell/ui';

/** Placeholder until the screen itself lands. */
export function SendersScreen() {
  return <PageHeader title="Expéditeurs" />;
}
