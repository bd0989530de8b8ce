/*
 * Wraps `Input` with one local flag that drives both the masking and the eye, so the two cannot
 * disagree.
 */
import { useState } from 'react';

import { Input, type InputProps } from '../Input';
import { PasswordVisibilityToggle } from './PasswordVisibilityToggle';

/**
 * The two omitted props are set by the component itself; `autoCapitalize` stays open, since the
 * caller's props are spread after it.
 */
export type PasswordInputProps = Omit<InputProps, 'secureTextEntry' | 'rightSlot'> & {
  toggleTestID?: string;
};

/** A password field with its eye; each field keeps its own shown/hidden state. */
export function PasswordInput({ toggleTestID, ...inputProps }: PasswordInputProps) {
  // Starts masked on each mount.
  const [shown, setShown] = useState(false);
  return (
    <Input
      autoCapitalize="none"
      {...inputProps}
      rightSlot={
        <PasswordVisibilityToggle
          onToggle={() => setShown((now) => !now)}
          shown={shown}
          testID={toggleTestID}
        />
      }
      secureTextEntry={!shown}
    />
  );
}
