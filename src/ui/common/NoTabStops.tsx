// Keeps what it wraps out of the keyboard's tab order in the browser, still clickable and still
// in the accessibility tree. Paper's tooltip wraps its child in a focusable element of its own,
// which no prop reaches, so the order is mended on the rendered elements.

import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type ViewStyle } from 'react-native';

export function NoTabStops({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  const root = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = root.current as unknown as HTMLElement | null;
    for (const el of node?.querySelectorAll('[tabindex="0"]') ?? []) el.setAttribute('tabindex', '-1');
  });
  return (
    <View ref={root} style={style}>
      {children}
    </View>
  );
}
