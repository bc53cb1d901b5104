import { useMemo } from 'react';
import { openExternal } from '../../client/serverClient';
import styles from './LinkifiedText.module.css';
import { shortenAddress, splitWebAddresses } from './linkify';

/** Plain text whose web addresses open outside the application. */
export function LinkifiedText({ text }: { text: string }) {
  const pieces = useMemo(() => splitWebAddresses(text), [text]);
  return (
    <div className={styles.text}>
      {pieces.map((piece, index) =>
        piece.link ? (
          <button
            key={index}
            type="button"
            className={styles.link}
            title={piece.text}
            onClick={() => {
              openExternal(piece.text).catch(() => undefined);
            }}
          >
            {shortenAddress(piece.text)}
          </button>
        ) : (
          <span key={index}>{piece.text}</span>
        ),
      )}
    </div>
  );
}
