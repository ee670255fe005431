// Types for what the web build's own code meets outside the project.

// react-dom ships no types of its own; these are the parts of it that the project's code calls:
// the render at export time (web/firstScreen.tsx) and the first picture's preload
// (src/walkthrough/PagePicture.web.tsx).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(node: ReactNode): string;
}

declare module 'react-dom' {
  export function preload(
    href: string,
    options: {
      as: 'image';
      imageSrcSet?: string;
      imageSizes?: string;
      type?: string;
      fetchPriority?: 'high' | 'low' | 'auto';
    },
  ): void;
}

// Set by the page's loader (web/boot.js) so that Expo's `registerRootComponent` hydrates the
// pre-rendered markup (web/expo.mjs, HYDRATE_SWITCH). Only a `var` is a property of globalThis.
// eslint-disable-next-line no-var
declare var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
