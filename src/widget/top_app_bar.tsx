// Contract placeholder: the gradient bar with the logo and the drawer button is being written.
import { View } from 'react-native';

export function TopAppBar() {
  return <View style={{ height: 56 }} />;
}
