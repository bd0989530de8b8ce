import { useState, type Ref } from 'react';
import {
  StyleSheet,
  Switch,
  Text,
  View,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';

import { plateReadingNote, PLATE_FORMATS, readPlate, type PlateFormat } from '../rules';
import { useTheme } from '../theme';
import { Input } from './Input';
import { SwitchReach } from './SwitchReach';

/** What the keyboard's own key does in the plate field. */
type EnterKeyProps = Pick<TextInputProps, 'returnKeyType' | 'submitBehavior' | 'onSubmitEditing'>;

export type PlateInputProps = EnterKeyProps & {
  value: string;
  onChangeText: (plate: string) => void;
  errorMessage?: string;
  /** Handle to the plate's text field, so the caller can move the focus to it. */
  ref?: Ref<TextInputInstance>;
};

export function PlateInput({
  value,
  onChangeText,
  errorMessage,
  ref,
  ...enterKey
}: PlateInputProps) {
  const { theme } = useTheme();
  const [format, setFormat] = useState<PlateFormat>('MERCOSUL');
  const settings = PLATE_FORMATS[format];
  const mercosul = format === 'MERCOSUL';

  // Why the field shows other than what was typed, until the next edit.
  const [note, setNote] = useState<string | null>(null);

  const show = (reading: ReturnType<typeof readPlate>) => {
    setFormat(reading.format);
    setNote(plateReadingNote(reading));
    onChangeText(reading.plate);
  };

  // The courier's own choice stands: what does not fit it is left out, and said so.
  const handleFormatToggle = (on: boolean) =>
    show(readPlate(value, on ? 'MERCOSUL' : 'ANTIGA', false));

  const handleChangeText = (text: string) => show(readPlate(text, format));

  return (
    <View style={styles.container}>
      <View style={styles.formatRow}>
        <Text style={{ color: mercosul ? theme.colors.textMuted : theme.colors.text }}>
          Placa antiga
        </Text>
        <View>
          <SwitchReach onPress={() => handleFormatToggle(!mercosul)} testID="plate-format-reach" />
          <Switch
            value={mercosul}
            onValueChange={handleFormatToggle}
            trackColor={{ false: theme.colors.border, true: theme.colors.primary }}
            thumbColor={theme.colors.background}
            // react-native-web colours the thumb of a switched-on switch separately.
            {...{ activeThumbColor: theme.colors.background }}
            // No role or state of its own: the switch carries both, and on the web a role here
            // made a second, nameless switch around the real one.
            accessibilityLabel="Placa no formato Mercosul"
          />
        </View>
        <Text style={{ color: mercosul ? theme.colors.text : theme.colors.textMuted }}>
          Mercosul
        </Text>
      </View>
      <Input
        ref={ref}
        {...enterKey}
        label="Placa"
        placeholder={settings.placeholder}
        autoCapitalize="characters"
        autoCorrect={false}
        value={value}
        errorMessage={errorMessage}
        onChangeText={handleChangeText}
      />
      {note ? (
        <Text
          accessibilityLiveRegion="polite"
          role="status"
          testID="plate-note"
          style={[styles.note, { color: theme.colors.textMuted }]}
        >
          {note}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 13, marginTop: -4 },
  container: { gap: 12 },
  formatRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
});
