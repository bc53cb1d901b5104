/*
 * Shows a greeting and a single card whose button leads to adding a mailbox. It is static: the
 * texts come from dashboardTexts, and just the greeting and first name vary.
 */
import { Link } from '../../shell/ui/Link';
import { Plus } from 'lucide-react';
import { PageHeader } from '../../shell/ui/PageHeader';
import buttons from '../../shell/ui/buttons.module.css';
import {
  ADD_MAILBOX_ROUTE,
  ONBOARDING_BUTTON,
  ONBOARDING_SUBTITLE,
  ONBOARDING_TEXT,
  ONBOARDING_TITLE,
} from './dashboardTexts';
import styles from './Onboarding.module.css';

/**
 * Built on the base path so the image still loads when the app is served from a subfolder. No
 * slash is added here, so BASE_URL has to end with one.
 */
const LOGO = `${import.meta.env.BASE_URL}logo.svg`;

/** What a user without any mailbox sees instead of the dashboard. */
export function Onboarding({ greeting, firstName }: { greeting: string; firstName: string }) {
  return (
    <>
      <PageHeader title={`${greeting} ${firstName}`} subtitle={ONBOARDING_SUBTITLE} />
      <section className={styles.card}>
        <img className={styles.logo} src={LOGO} alt="" width={64} height={64} />
        <h2 className={styles.title}>{ONBOARDING_TITLE}</h2>
        <p className={styles.text}>{ONBOARDING_TEXT}</p>
        <Link className={buttons.primary} to={ADD_MAILBOX_ROUTE}>
          <Plus size={16} aria-hidden="true" />
          {ONBOARDING_BUTTON}
        </Link>
      </section>
    </>
  );
}
