// Escape in the browser does what the back button does on the phone for a dialog or a sheet:
// it closes it. Only the newest open one answers, as only the top one would to back.

import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

const openOnes: (() => void)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || openOnes.length === 0) return;
  event.preventDefault();
  openOnes[openOnes.length - 1]!();
}

/** While `onEscape` is given, the Escape key calls it (on the web; elsewhere nothing). */
export function useEscapeKey(onEscape: (() => void) | undefined): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  const active = onEscape !== undefined;
  useEffect(() => {
    if (!active || Platform.OS !== 'web') return undefined;
    const entry = () => latest.current?.();
    if (openOnes.length === 0) document.addEventListener('keydown', onKeyDown);
    openOnes.push(entry);
    return () => {
      openOnes.splice(openOnes.indexOf(entry), 1);
      if (openOnes.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, [active]);
}
