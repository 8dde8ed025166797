// Paper's tooltip, kept to one tab stop: on the web it wraps its child in a pressable element of its
// own, which sits in the keyboard's tab order without a role or a name. The wrapper is taken out
// of that order once drawn; the child (the button the tooltip names) stays the one stop.

import { cloneElement, useEffect, useRef, type ReactElement, type Ref } from 'react';
import { Platform } from 'react-native';
import { Tooltip } from 'react-native-paper';

export function Tip({ title, children }: { title: string; children: ReactElement<{ ref?: Ref<unknown> }> }) {
  const child = useRef<unknown>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const wrapper = (child.current as HTMLElement | null)?.parentElement;
    if (wrapper && !wrapper.hasAttribute('role') && wrapper.getAttribute('tabindex') === '0') wrapper.setAttribute('tabindex', '-1');
  });
  return <Tooltip title={title}>{cloneElement(children, { ref: child })}</Tooltip>;
}
