// react-dom ships no types of its own; this is the one part of it that the project's code calls
// (web/firstScreen.tsx, at export time).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(node: ReactNode): string;
}
