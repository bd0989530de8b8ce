import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from '../../theme';
import { Decorative } from '../Decorative';
import { Ionicons } from '../icons';

export type PasswordVisibilityToggleProps = {
  shown: boolean;
  onToggle: () => void;
  testID?: string;
};

// A 48-unit touch area around the 20-unit eye, in padding the margin gives back: the browser
// has no hit slop, and the field keeps its look.
const REACH = 14;

/** The eye in a password field: says what a press will do, not what is shown now. */
export function PasswordVisibilityToggle({
  shown,
  onToggle,
  testID,
}: PasswordVisibilityToggleProps) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityLabel={shown ? 'Ocultar senha' : 'Mostrar senha'}
      accessibilityRole="button"
      onPress={onToggle}
      style={styles.reach}
      testID={testID}
    >
      <Decorative>
        <Ionicons
          color={theme.colors.textMuted}
          name={shown ? 'eye-off-outline' : 'eye-outline'}
          size={20}
        />
      </Decorative>
    </Pressable>
  );
}

const styles = StyleSheet.create({ reach: { padding: REACH, margin: -REACH } });
