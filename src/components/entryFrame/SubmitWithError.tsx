import { StyleSheet, Text } from 'react-native';

import { Button } from '../Button';
import { Ionicons } from '../icons';
import { ERROR_RED } from './entryColors';
import { useTheme } from '../../theme';

type Props = {
  title: string;
  loading: boolean;
  onPress: () => void;
  errorMessage: string | null;
};

/** An entry form's send button, and below it why the last try failed. */
export function SubmitWithError({ title, loading, onPress, errorMessage }: Props) {
  const { theme } = useTheme();
  return (
    <>
      <Button
        accessibilityLabel={title}
        loading={loading}
        onPress={onPress}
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
  error: { color: ERROR_RED, textAlign: 'center', marginTop: 12, fontSize: 14 },
});
