// "Nouveau message": a fresh draft on the server, then its editor.
import { useCallback, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { callServer, isRealResult, runWithToast } from '../../client/callServer';

export function useCompose(): { compose: () => Promise<void>; composing: boolean } {
  const navigate = useNavigate();
  const [composing, setComposing] = useState(false);
  // A double press would create two drafts.
  const busy = useRef(false);

  const compose = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setComposing(true);
    try {
      const draft = await runWithToast(() => callServer('drafts.compose', {}));
      if (isRealResult(draft)) navigate(`/drafts/${draft.id}`);
    } finally {
      busy.current = false;
      setComposing(false);
    }
  }, [navigate]);

  return { compose, composing };
}
