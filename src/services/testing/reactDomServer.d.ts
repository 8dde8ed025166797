// react-dom ships no types of its own; a wrapper test renders a component to text once.
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';
  export function renderToString(element: ReactNode): string;
}
