// Temporary: stands for the message reader until it lands.
import type { MessageAction } from '../../client/catalogue';

export interface ReaderStandInProps {
  id: number;
  onClose: () => void;
  onAction: (action: MessageAction) => void;
}

/**
 * Loads nothing and shows only the id. The action buttons pass a fixed action name without the id,
 * so the parent must know which message is open; they do not call `onClose` themselves.
 */
export function ReaderStandIn({ id, onClose, onAction }: ReaderStandInProps) {
  return (
    <section aria-label={`Message ${id}`}>
      <button type="button" onClick={onClose}>
        Fermer
      </button>
      <button type="button" onClick={() => onAction('archive')}>
        Archiver
      </button>
      <button type="button" onClick={() => onAction('flag')}>
        Suivre
      </button>
      <button type="button" onClick={() => onAction('delete')}>
        Supprimer
      </button>
      <h1>Message {id}</h1>
    </section>
  );
}
