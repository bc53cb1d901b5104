/*
 * Splits a text into blocks of plain and link pieces, and draws links as buttons that hand their
 * address to the server client. The label may be shortened, but the title and the press use the
 * full address.
 */
import { useMemo } from 'react';
import { openExternal } from '../../client/serverClient';
import styles from './LinkifiedText.module.css';
import { shortenAddress, splitWebAddresses, textBlocks } from './linkify';

/** Plain text whose web addresses open outside the application; a long one is laid out near the view only. */
export function LinkifiedText({ text }: { text: string }) {
  // Splitting reruns only when the text changes, not on each render of the parent.
  const blocks = useMemo(() => textBlocks(splitWebAddresses(text)), [text]);
  return (
    <div className={styles.text}>
      {blocks.map((pieces, block) => (
        <div key={block} className={styles.block}>
          {pieces.map((piece, index) =>
            piece.link ? (
              <button
                key={index}
                type="button"
                className={styles.link}
                title={piece.text}
                onClick={() => {
                  // A failed opening is dropped here, which keeps it from surfacing as an
                  // unhandled rejection.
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
      ))}
    </div>
  );
}
