import { useState, type Ref } from 'react';
import { StyleSheet, Switch, Text, View, type TextInputInstance } from 'react-native';

import { filterPlate, PLATE_FORMATS, type PlateFormat } from '../rules';
import { useTheme } from '../theme';
import { Input } from './Input';

export type PlateInputProps = {
  value: string;
  onChangeText: (plate: string) => void;
  errorMessage?: string;
  /** Handle to the plate's text field, so the caller can move the focus to it. */
  ref?: Ref<TextInputInstance>;
};

export function PlateInput({ value, onChangeText, errorMessage, ref }: PlateInputProps) {
  const { theme } = useTheme();
  const [format, setFormat] = useState<PlateFormat>('MERCOSUL');
  const settings = PLATE_FORMATS[format];
  const mercosul = format === 'MERCOSUL';

  const handleFormatToggle = (on: boolean) => {
    setFormat(on ? 'MERCOSUL' : 'ANTIGA');
    // A plate typed for one layout rarely fits the other, so it starts over.
    onChangeText('');
  };

  const handleChangeText = (text: string) => {
    onChangeText(filterPlate(text, format));
  };

  return (
    <View style={styles.container}>
      <View style={styles.formatRow}>
        <Text style={{ color: mercosul ? theme.colors.textMuted : theme.colors.text }}>
          Placa antiga
        </Text>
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
        <Text style={{ color: mercosul ? theme.colors.text : theme.colors.textMuted }}>
          Mercosul
        </Text>
      </View>
      <Input
        ref={ref}
        label="Placa"
        placeholder={settings.placeholder}
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={settings.maxLength}
        value={value}
        errorMessage={errorMessage}
        onChangeText={handleChangeText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { gap: 12 },
  formatRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
