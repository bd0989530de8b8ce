import { StyleSheet, Text } from 'react-native';

import { Button } from '../Button';
import { useFocusAfterBusy } from '../useFocusAfterBusy';
import { Ionicons } from '../icons';
import { fixedColors, useTheme } from '../../theme';

type Props = {
  title: string;
  loading: boolean;
  onPress: () => void | Promise<void>;
  errorMessage: string | null;
};

/** An entry form's send button, and below it why the last try failed. */
export function SubmitWithError({ title, loading, onPress, errorMessage }: Props) {
  const { theme } = useTheme();
  // A failed try gives the focus back to the button, with the reason announced below it.
  const { target, notePress } = useFocusAfterBusy(loading);
  return (
    <>
      <Button
        ref={target}
        accessibilityLabel={title}
        loading={loading}
        onPress={() => {
          notePress();
          // Handed back, so a caller can wait for the whole try.
          return onPress();
        }}
        title={title}
        trailingIcon={
          <Ionicons color={theme.colors.inverseText} name="chevron-forward" size={20} />
        }
      />
      {errorMessage ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {errorMessage}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  error: { color: fixedColors.entryError, textAlign: 'center', marginTop: 12, fontSize: 14 },
});
