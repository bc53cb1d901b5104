import { PageHeader } from '../shell/ui';

/** Placeholder until the screen itself lands. */
export function SettingsScreen() {
  return <PageHeader title="Paramètres" />;
}
