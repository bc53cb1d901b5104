import { PageHeader } from '../shell/ui';

/** Placeholder until the screen itself lands. */
export function DraftEditor() {
  return <PageHeader title="Nouveau message" />;
}
