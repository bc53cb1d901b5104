import { PageHeader } from '../shell/ui';

/** Placeholder until the screen itself lands. */
export function MessagePage() {
  return <PageHeader title="Message" />;
}
