import { PageHeader } from '../shell/ui';

/** Placeholder until the screen itself lands. */
export function InboxScreen() {
  return <PageHeader title="Boîte unifiée" />;
}
