// The app's stack navigator: React Navigation's native stack on Android (see stack.web.tsx; the
// same extension, for the bundler prefers a platform's file only among files of one extension).
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
