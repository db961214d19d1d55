// Contract placeholder: the busy-guarded button is being written.
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle, type AccessibilityRole } from 'react-native';

export interface EventButtonProps {
  children: ReactNode;
  onTap: () => unknown;
  style?: StyleProp<ViewStyle>;
  width?: number;
  height?: number;
  padding?: ViewStyle['padding'] | { left?: number; right?: number; top?: number; bottom?: number };
  inkEffect?: boolean;
  accessibilityLabel: string;
  accessibilityRole?: AccessibilityRole;
  testID?: string;
}

export function EventButton({ children, onTap, style, width, height, accessibilityLabel, accessibilityRole, testID }: EventButtonProps) {
  return (
    <Pressable
      onPress={() => void onTap()}
      style={[{ width, height }, style]}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityRole ?? 'button'}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
