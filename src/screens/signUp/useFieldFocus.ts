import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Platform } from 'react-native';

import type { FieldErrorKey, FieldErrors } from '../../rules';

type Focusable = { focus?: () => void } | null;

// Top to bottom, as the form shows them.
const FIELD_ORDER = [
  'name',
  'email',
  'phone',
  'cpf',
  'password',
  'confirmPassword',
  'vehicleType',
  'vehiclePlate',
  'cnh',
] as const satisfies readonly Exclude<FieldErrorKey, 'general'>[];

type FieldKey = (typeof FIELD_ORDER)[number];

/** The typed fields, where the keyboard's Enter moves on. */
type TypedField = Exclude<FieldKey, 'vehicleType'>;

/**
 * Refs for the sign-up fields, and a move of the focus to the first one with a message: the
 * focus scrolls it into view, so a courier who pressed "Cadastrar" at the bottom sees why.
 * Enter in a field moves to the next one shown, and from the last one it submits.
 */
export function useFieldFocus(submit: () => void) {
  const elements = useRef(new Map<FieldKey, Focusable>());
  const submitRef = useRef(submit);
  useEffect(() => {
    submitRef.current = submit;
  });
  // One stable ref callback per field, so redraws do not detach and attach them again.
  const targets = useMemo(() => {
    const byField = {} as Record<FieldKey, (element: Focusable) => void>;
    for (const key of FIELD_ORDER) {
      byField[key] = (element) => {
        elements.current.set(key, element);
      };
    }
    return (key: FieldKey) => byField[key];
  }, []);
  const focusFirstError = useCallback((errors: FieldErrors) => {
    const key = FIELD_ORDER.find((field) => errors[field]);
    // The vehicle options are pressable views: only the browser gives those a focus.
    if (!key || (key === 'vehicleType' && Platform.OS !== 'web')) return;
    elements.current.get(key)?.focus?.();
  }, []);
  const enterKey = useCallback((key: TypedField) => {
    const after = FIELD_ORDER.slice(FIELD_ORDER.indexOf(key) + 1);
    // Read at the press: which fields are shown depends on the vehicle chosen.
    const next = () =>
      after.find((field) => field !== 'vehicleType' && elements.current.get(field)?.focus);
    return {
      returnKeyType: next() ? ('next' as const) : ('go' as const),
      submitBehavior: 'submit' as const,
      onSubmitEditing: () => {
        const field = next();
        if (field) elements.current.get(field)?.focus?.();
        else submitRef.current();
      },
    };
  }, []);
  return { targets, focusFirstError, enterKey };
}

export type EnterKey = ReturnType<typeof useFieldFocus>['enterKey'];

export type FieldTargets = ReturnType<typeof useFieldFocus>['targets'];
