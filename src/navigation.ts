import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The app's one navigation stack: the walkthrough at the bottom, home screens pushed on top. */
export type RootStackParamList = {
  Onboarding: undefined;
  Home: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
