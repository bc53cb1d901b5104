import { PageHeader } from '../shell/ui';

/** Placeholder until the screen itself lands. */
export function DraftsScreen() {
  return <PageHeader title="À valider" />;
}
