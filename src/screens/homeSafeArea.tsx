/*
 * Gives home the library's own safe-area view; web bundles take `homeSafeArea.web.tsx` instead.
 */
import { SafeAreaView } from 'react-native-safe-area-context';

export { SafeAreaView as HomeSafeArea };
