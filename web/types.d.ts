// Types for what the web build's own code meets outside the project.

// react-dom ships no types of its own; this is the one part of it that the project's code calls
// (web/firstScreen.tsx, at export time).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(node: ReactNode): string;
}

// Set by the page's loader (web/boot.js) so that Expo's `registerRootComponent` hydrates the
// pre-rendered markup (web/expo.mjs, HYDRATE_SWITCH). Only a `var` is a property of globalThis.
// eslint-disable-next-line no-var
declare var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
