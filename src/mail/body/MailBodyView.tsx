import { useEffect, useState } from 'react';
import type { MessageDetail } from '../../client/records';
import { useDataLoader } from '../../client/useDataLoader';
import buttons from '../../shell/ui/buttons.module.css';
import { bodyAnsweredAhead, bodyArgs, forgetBodyAhead } from './bodyAhead';
import { LOADING_BODY_TEXT, LONG_BODY_TEXT, SHOW_LAYOUT_TEXT, chooseBodyForm } from './bodyForm';
import { LinkifiedText } from './LinkifiedText';
import styles from './MailBodyView.module.css';
import { MailFrame } from './MailFrame';

/** The body of one message; another message starts over with its own load and a fresh frame. */
export function MailBodyView({ message }: { message: MessageDetail }) {
  return <MessageBodyContent key={message.id} message={message} />;
}

function MessageBodyContent({ message }: { message: MessageDetail }) {
  const { data, error } = useDataLoader('messages.full', bodyArgs(message.id), { refreshOnChange: false });
  // Answered with the detail: drawn in the same render, with no loading state in between.
  const [ahead] = useState(() => bodyAnsweredAhead(message.id));
  useEffect(() => forgetBodyAhead(message.id), [message.id]);
  const form = chooseBodyForm(message, { body: data ?? ahead, failed: error !== undefined });

  switch (form.kind) {
    case 'loading':
      return <p className={styles.muted}>{LOADING_BODY_TEXT}</p>;
    case 'html':
      return <MailFrame html={form.html} text={form.text} messageId={message.id} />;
    case 'long':
      return <LongBody html={form.html} text={form.text} />;
    case 'text':
      return <LinkifiedText text={form.text} />;
    case 'note':
      return <p className={styles.muted}>{form.text}</p>;
  }
}

/** A very long body shows its text at once; its layout is cleaned and drawn only when asked for. */
function LongBody({ html, text }: { html: string; text: string }) {
  const [layout, setLayout] = useState(false);
  if (layout) return <MailFrame html={html} text={text} />;
  return (
    <>
      <div className={styles.long}>
        <span>{LONG_BODY_TEXT}</span>
        <button type="button" className={buttons.plain} onClick={() => setLayout(true)}>
          {SHOW_LAYOUT_TEXT}
        </button>
      </div>
      <LinkifiedText text={text} />
    </>
  );
}
