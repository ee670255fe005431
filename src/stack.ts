// The app's stack navigator: React Navigation's native stack on Android (see stack.web.tsx).
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
