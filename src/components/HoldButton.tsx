import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '../theme';
import { isAssistedPress } from './assistedPress';
import { Button } from './Button';

/** About as long as a deliberate press; a tap, however quick the taps, never gets there. */
export const HOLD_MS = 800;

export type HoldButtonProps = {
  title: string;
  /** Shown under the button after a tap, telling to hold instead. */
  holdHint: string;
  loading?: boolean;
  disabled?: boolean;
  trailingIcon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<ViewInstance>;
  holdMs?: number;
  /** Asked when a touch goes down; a hold starts only when it answers true. */
  mayBegin?: () => boolean;
  onPressIn?: () => void;
  /** The button was held down for `holdMs`. */
  onHeld: () => void;
  /** Keyboard and screen readers cannot hold: they activate, and the screen asks them first. */
  onActivate: () => void;
};

/**
 * A button for an act that cannot be taken back: it acts only when pressed and held, a fill
 * running across it meanwhile; at rest it looks like any button.
 */
export function HoldButton({
  holdHint,
  holdMs = HOLD_MS,
  mayBegin,
  onPressIn,
  onHeld,
  onActivate,
  loading,
  disabled,
  ...buttonProps
}: HoldButtonProps) {
  const { theme } = useTheme();
  const [fill] = useState(() => new Animated.Value(0));
  const touched = useRef(false);
  const held = useRef(false);
  const [hintShown, setHintShown] = useState(false);
  const blocked = Boolean(loading || disabled);

  useEffect(() => () => fill.stopAnimation(), [fill]);

  const begin = useCallback(() => {
    onPressIn?.();
    touched.current = true;
    held.current = false;
    if (blocked || (mayBegin && !mayBegin())) return;
    Animated.timing(fill, {
      toValue: 1,
      duration: holdMs,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (!finished) return;
      held.current = true;
      fill.setValue(0);
      onHeld();
    });
  }, [blocked, fill, holdMs, mayBegin, onHeld, onPressIn]);

  const release = useCallback(() => {
    if (held.current) return;
    fill.stopAnimation();
    Animated.timing(fill, { toValue: 0, duration: 150, useNativeDriver: false }).start();
  }, [fill]);

  const press = useCallback(
    (event: unknown) => {
      const began = touched.current;
      touched.current = false;
      if (held.current) {
        held.current = false;
        return;
      }
      if (isAssistedPress(event, began)) {
        onActivate();
        return;
      }
      setHintShown(true);
    },
    [onActivate],
  );

  const width = fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <View>
      <Button
        {...buttonProps}
        loading={loading}
        disabled={disabled}
        accessibilityHint={holdHint}
        accessibilityActions={[{ name: 'activate' }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'activate' && !blocked) onActivate();
        }}
        onPressIn={begin}
        onPressOut={release}
        onPress={press}
        underlay={
          <Animated.View
            testID="hold-fill"
            style={[styles.fill, { width, backgroundColor: theme.colors.primaryDark }]}
          />
        }
      />
      {hintShown ? (
        <Text style={[styles.hint, { color: theme.colors.textMuted }]}>{holdHint}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  hint: { textAlign: 'center', marginTop: 6, fontSize: 13 },
});
