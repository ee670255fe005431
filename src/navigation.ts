import type { ReactNode } from 'react';

/** The app's one navigation stack: the walkthrough at the bottom, home screens pushed on top. */
export type RootStackParamList = {
  Onboarding: undefined;
  Home: undefined;
};

export type ScreenName = keyof RootStackParamList;

/**
 * What a screen may do with the stack that holds it: push a new page on top. Closing a page is
 * the system back action's alone (the browser's back on the web). Android's native stack hands
 * screens a navigation object that has this and more; the web's own stack hands just this.
 */
export type StackNavigation = { push(name: ScreenName): void };

export type ScreenProps = { navigation: StackNavigation };

/** A screen of the stack: a function component, which is what both stacks take. */
export type Screen = (props: ScreenProps) => ReactNode;

/** The stack's screens, by name. */
export type Screens = Record<ScreenName, Screen>;

/** What the root gives the stack: its screens, the bottom one, and what to call once it works. */
export type AppStackProps = {
  screens: Screens;
  initialRouteName: ScreenName;
  /** Called once, when the first screen's controls work. */
  onReady: () => void;
  /** The document's title on the web (on Android the app's label comes from the app config). */
  title: string;
};
