import { Pressable } from 'react-native';

import { useTheme } from '../../theme';
import { Ionicons } from '../icons';

export type PasswordVisibilityToggleProps = {
  shown: boolean;
  onToggle: () => void;
  testID?: string;
};

const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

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
      hitSlop={HIT_SLOP}
      onPress={onToggle}
      testID={testID}
    >
      <Ionicons
        color={theme.colors.textMuted}
        name={shown ? 'eye-off-outline' : 'eye-outline'}
        size={20}
      />
    </Pressable>
  );
}
