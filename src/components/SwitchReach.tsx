import { Pressable, StyleSheet } from 'react-native';

type Props = { onPress: () => void; testID: string };

/**
 * Beneath a switch, a wider touch area for the same flip: a 48-unit target around the small
 * track, without a look of its own or a second control for assistive technology. A sibling of
 * the switch, not a parent, so one touch flips once.
 */
export function SwitchReach({ onPress, testID }: Props) {
  return (
    <Pressable
      accessible={false}
      aria-hidden
      focusable={false}
      importantForAccessibility="no-hide-descendants"
      onPress={onPress}
      style={styles.reach}
      tabIndex={-1}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  // Reaches past the smallest switch (40 × 20 in the browser) to 48 × 48 around its centre.
  reach: { position: 'absolute', top: -14, bottom: -14, left: -4, right: -4 },
});
