// Whether the calling component is still on screen, for follow-ups that run after a wait.

import { useEffect, useRef } from 'react';

export function usePresence(): { readonly current: boolean } {
  const present = useRef(false);
  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
    };
  }, []);
  return present;
}
