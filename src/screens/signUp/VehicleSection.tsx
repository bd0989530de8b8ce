/*
 * Draws the vehicle half of the form: a checkbox that postpones it, the vehicle options and, for a
 * car or motorbike, plate and CNH. Which parts appear is worked out on each render from
 * `skipVehicleSetup` and `vehicleType`, with edits going up through `updateField`. Hiding a part
 * clears nothing, so whatever builds the request has to leave hidden values out.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Checkbox, Input, PlateInput } from '../../components';
import { maskCnh, VEHICLE_TYPES, type FieldErrors, type SignUpForm } from '../../rules';
import { useTheme } from '../../theme';
import type { EnterKey, FieldTargets } from './useFieldFocus';
import { VehicleOption } from './VehicleOption';

type Props = {
  form: SignUpForm;
  fieldTargets: FieldTargets;
  enterKey: EnterKey;
  errors: FieldErrors;
  /**
   * The type parameter ties the value to its field: `skipVehicleSetup`, for one, won't accept a
   * vehicle type.
   */
  updateField: <K extends keyof SignUpForm>(field: K, value: SignUpForm[K]) => void;
};

export function VehicleSection({ form, errors, fieldTargets, enterKey, updateField }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  // Naming the two kinds, instead of excluding BICICLETA, also keeps plate and CNH hidden while no
  // kind has been chosen.
  const needsDocuments = form.vehicleType === 'CARRO' || form.vehicleType === 'MOTO';

  // Three options stand for one form field, so the first alone carries the `vehicleType` target
  // and receives the focus. CNH is masked here, turning 123.456.789-01x2 into 12345678901, while
  // the plate text is stored just as `PlateInput` reports it. Unmounting `PlateInput` also drops
  // any state it holds itself; the text survives because it lives in the form.
  return (
    <View style={styles.section}>
      <Text style={[styles.heading, { color: colors.text }]}>Seu veículo</Text>
      <Text style={[styles.subheading, { color: colors.textMuted }]}>
        Precisamos saber como você vai entregar.
      </Text>
      <Checkbox
        checked={form.skipVehicleSetup}
        label="Quero configurar isso depois — só criar minha conta agora"
        onChange={(checked) => updateField('skipVehicleSetup', checked)}
      />
      {/* Hidden parts are unmounted; their values stay in the form for when they come back. */}
      {form.skipVehicleSetup ? null : (
        <View style={styles.vehicleFields}>
          <View accessibilityRole="radiogroup" style={styles.options}>
            {VEHICLE_TYPES.map((type, index) => (
              <VehicleOption
                key={type}
                ref={index === 0 ? fieldTargets('vehicleType') : undefined}
                onSelect={(value) => updateField('vehicleType', value)}
                selected={form.vehicleType === type}
                value={type}
              />
            ))}
          </View>
          {errors.vehicleType ? (
            <Text style={[styles.error, { color: colors.danger }]}>{errors.vehicleType}</Text>
          ) : null}
          {needsDocuments ? (
            <>
              <PlateInput
                errorMessage={errors.vehiclePlate}
                ref={fieldTargets('vehiclePlate')}
                {...enterKey('vehiclePlate')}
                onChangeText={(text) => updateField('vehiclePlate', text)}
                value={form.vehiclePlate}
              />
              <Input
                errorMessage={errors.cnh}
                ref={fieldTargets('cnh')}
                {...enterKey('cnh')}
                keyboardType="number-pad"
                label="CNH"
                onChangeText={(text) => updateField('cnh', maskCnh(text))}
                placeholder="Número da sua habilitação"
                value={form.cnh}
              />
            </>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * The subheading's -6 margin halves the section gap of 12, leaving 6 between it and the heading.
 */
const styles = StyleSheet.create({
  section: { marginTop: 28, gap: 12 },
  heading: { fontSize: 18, fontWeight: '800' },
  subheading: { fontSize: 14, marginTop: -6 },
  vehicleFields: { gap: 16 },
  options: { flexDirection: 'row', gap: 10 },
  error: { fontSize: 13 },
});
