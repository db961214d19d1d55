import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { actionBlue, dividerGrey } from '../../constraint/color';
import { MAX_FONT_SCALE, pagePadding } from '../../constraint/size';
import { tr } from '../../constraint/string';
import {
  loadSaveSharedRightAway,
  saveSharedRightAway,
  setSaveSharedRightAway,
  subscribeSaveSharedRightAway,
} from '../../function/share_setting';
import { startDetached } from '../../log';

const TRACK_OFF = '#9E9E9E';

/** The drawer's switch "Save shared posts right away": the whole row turns it, a screen reader hears a switch. */
export function SaveSharedSwitch() {
  const on = useSyncExternalStore(subscribeSaveSharedRightAway, saveSharedRightAway, saveSharedRightAway);
  useEffect(() => startDetached('save shared right away : ', loadSaveSharedRightAway), []);
  const label = tr('saveSharedRightAway');
  const turn = (next: boolean) => startDetached('save shared right away : ', () => setSaveSharedRightAway(next));
  // A switch turns on Space as well as Enter (the browser build's Pressable answers Enter only for it).
  const keyboard = {
    onKeyDown: (event: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key !== ' ') return;
      event.preventDefault?.();
      turn(!on);
    },
  };
  return (
    <View>
      <Pressable
        onPress={() => turn(!on)}
        accessibilityRole="switch"
        accessibilityLabel={label}
        accessibilityState={{ checked: on }}
        aria-checked={on}
        style={[styles.row, { paddingHorizontal: pagePadding() }]}
        testID="save-shared-switch"
        {...keyboard}
      >
        <Text style={styles.label} maxFontSizeMultiplier={MAX_FONT_SCALE}>
          {label}
        </Text>
        {/* Drawn only: the row is the one control, so the switch is no second stop. */}
        <View style={[styles.track, on && styles.trackOn]} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <View style={[styles.thumb, on && styles.thumbOn]} />
        </View>
      </Pressable>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 12, gap: 12 },
  label: { color: 'black', fontSize: 15, fontWeight: '700', flexShrink: 1 },
  divider: { height: 1, backgroundColor: dividerGrey },
  track: { width: 40, height: 24, borderRadius: 12, backgroundColor: TRACK_OFF, padding: 2, justifyContent: 'center' },
  trackOn: { backgroundColor: actionBlue },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: 'white' },
  thumbOn: { alignSelf: 'flex-end' },
});
