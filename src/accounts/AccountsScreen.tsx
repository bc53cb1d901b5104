import { PageHeader } from '../shell/ui';

/** Placeholder until the screen itself lands. */
export function AccountsScreen() {
  return <PageHeader title="Boîtes mail" />;
}
