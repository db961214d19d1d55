import { ScrollView, StyleSheet } from 'react-native';
import { DrawerEntry, PrivacyChoicesEntry } from '../../widget/drawer_entries';
import { onDrawerEntry } from './drawer_entries';
import { SaveSharedSwitch } from './save_shared_switch';
import { SignInEntries } from './sign_in_entries';

/** The drawer's entries, one under the other, each over a divider; signing in to the service last. */
export function MainDrawerMenuListWidget({ menuTitles }: { menuTitles: string[] }) {
  return (
    <ScrollView style={styles.fill}>
      {menuTitles.map((title, index) => (
        <DrawerEntry key={title} title={title} onTap={() => onDrawerEntry(index)} />
      ))}
      <SaveSharedSwitch />
      <PrivacyChoicesEntry />
      <SignInEntries />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
