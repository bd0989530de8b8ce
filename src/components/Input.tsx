/*
 * Draws a text field in a bordered box, with an optional label above, an error line below, and
 * slots for an icon and a control at its sides. The caller owns the text; the component tracks
 * just whether the field has the focus, and derives the border colour from that and the error
 * message. Other text-field props go through to the inner TextInput.
 */
import { useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type BlurEvent,
  type FocusEvent,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { useTheme } from '../theme';
import { Decorative } from './Decorative';

/**
 * The focus handlers are taken out of the passed-through props because the component wraps them to
 * follow the focus.
 */
export type InputProps = Omit<TextInputProps, 'style' | 'onFocus' | 'onBlur'> & {
  label?: string;
  errorMessage?: string;
  leftIcon?: ReactNode;
  /**
   * Unlike the left icon, this is not hidden from screen readers, so it can hold something to
   * press.
   */
  rightSlot?: ReactNode;
  /**
   * Applies to the text inside, not to the box around it, and comes last, so it overrides the
   * themed colour and size.
   */
  style?: StyleProp<TextStyle>;
  onFocus?: (event: FocusEvent) => void;
  onBlur?: (event: BlurEvent) => void;
  /** Handle to the inner text field, so the caller can move the focus to it. */
  ref?: Ref<TextInputInstance>;
};

export function Input({
  label,
  errorMessage,
  leftIcon,
  rightSlot,
  style,
  onFocus,
  onBlur,
  ref,
  ...textInputProps
}: InputProps) {
  const { theme } = useTheme();
  const [focused, setFocused] = useState(false);
  // An empty string counts as no error, so a caller can clear the message with either '' or
  // undefined.
  const hasError = !!errorMessage;
  // The error outranks the focus: a focused field with a message stays in the danger colour until
  // the message goes.
  const borderColor = hasError
    ? theme.colors.danger
    : focused
      ? theme.colors.primary
      : theme.colors.border;

  // The placeholder colour and the accessibility label stand before the spread, so the caller can
  // override them. The style and the focus handlers stand after it, since replacing those handlers
  // would leave the border stuck in one state.
  return (
    <View style={styles.container}>
      {label ? <Text style={[styles.label, { color: theme.colors.text }]}>{label}</Text> : null}
      <View
        testID="input-box"
        style={[
          styles.box,
          {
            borderColor,
            backgroundColor: theme.colors.surface,
            borderRadius: theme.radius.md,
          },
        ]}
      >
        {leftIcon ? <Decorative style={styles.left}>{leftIcon}</Decorative> : null}
        <TextInput
          ref={ref}
          placeholderTextColor={theme.colors.textMuted}
          accessibilityLabel={label}
          {...textInputProps}
          style={[
            styles.field,
            webField,
            { color: theme.colors.text, fontSize: theme.fontSize.md },
            style,
          ]}
          onFocus={(event) => {
            // The wrapper records the focus first and then hands the same event on to the caller.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
        />
        {rightSlot ? <View style={styles.right}>{rightSlot}</View> : null}
      </View>
      {hasError ? (
        <Text style={[styles.error, { color: theme.colors.danger }]}>{errorMessage}</Text>
      ) : null}
    </View>
  );
}

// In the browser the box's border shows the focus; the field's own focus ring would double it.
// A zero-width solid outline, since the ring ("auto") ignores the width and the types lack "none".
const webField = Platform.select<TextStyle>({
  web: { outlineStyle: 'solid', outlineWidth: 0 },
  default: {},
});

/**
 * The box has a fixed height of 56, and the field stretches to fill it, so a tap above or below
 * the text still lands in the field.
 */
const styles = StyleSheet.create({
  container: { gap: 6 },
  label: { fontSize: 13, fontWeight: '500' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    borderWidth: 1,
    paddingHorizontal: 14,
  },
  left: { marginRight: 10 },
  field: { flex: 1, alignSelf: 'stretch', paddingVertical: 0 },
  right: { marginLeft: 10 },
  error: { fontSize: 13 },
});
