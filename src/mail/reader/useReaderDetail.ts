import { useCallback, useEffect, useRef, useState } from 'react';
import type { MessageDetail } from '../../client/records';
import { useDataLoader } from '../../client/useDataLoader';
import { afterAction, freshMarks, loadArgs, shownFlagged, type ReaderAction } from './readerMarks';

export interface ReaderDetail {
  data: MessageDetail | undefined;
  error: string | undefined;
  loading: boolean;
  reload: () => Promise<void>;
  /** The follow state to show for `data`. */
  flagged: boolean;
  /** Records the host's answer to an action pressed while `pressedFor` was the reader's id. */
  noteAction: (pressedFor: number, action: ReaderAction, result: number | undefined) => void;
}

/**
 * The message detail, loaded with markRead true and never reloaded on DataChanged. Once "Marquer non lu"
 * has gone through, loads of that message ask markRead false until the reader moves to another id
 * (the changed arguments themselves load once more, without marking).
 */
export function useReaderDetail(id: number): ReaderDetail {
  const [stored, setMarks] = useState(() => freshMarks(id));
  const marks = stored.id === id ? stored : freshMarks(id);
  if (stored.id !== id) setMarks(marks);

  const { data, error, loading, reload } = useDataLoader('messages.get', loadArgs(id, marks), {
    refreshOnChange: false,
  });

  const latest = useRef(data);
  useEffect(() => {
    latest.current = data;
  }, [data]);

  const noteAction = useCallback((pressedFor: number, action: ReaderAction, result: number | undefined) => {
    setMarks((current) =>
      current.id === pressedFor ? afterAction(current, action, result, latest.current) : current,
    );
  }, []);

  return {
    data,
    error,
    loading,
    reload,
    flagged: data ? shownFlagged(data, marks) : false,
    noteAction,
  };
}
