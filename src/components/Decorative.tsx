import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

export type DecorativeProps = { children: ReactNode; style?: ViewStyle };

/** What is there only for the eye (an icon beside words that already say it): screen readers skip it. */
export function Decorative({ children, style }: DecorativeProps) {
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={style}
    >
      {children}
    </View>
  );
}
