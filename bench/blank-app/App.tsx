import { Text } from 'react-native';

export default function App() {
  return <Text>Blank</Text>;
}
