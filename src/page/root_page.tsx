// Placeholder until the screen is written.
import { View } from 'react-native';

export function RootPage() {
  return <View style={{ flex: 1 }} />;
}
