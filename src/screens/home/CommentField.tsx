import { useState } from 'react';
import { Platform, StyleSheet, TextInput, type TextStyle } from 'react-native';

import { useTheme } from '../../theme';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  maxLength: number;
};

/** The rating's free comment: a few lines whose border, like the text fields', shows the focus. */
export function CommentField({ value, onChangeText, maxLength }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      maxLength={maxLength}
      multiline
      numberOfLines={3}
      placeholder="Quer comentar alguma coisa? (opcional)"
      placeholderTextColor={colors.textMuted}
      accessibilityLabel="Comentário"
      style={[
        styles.comment,
        webField,
        {
          backgroundColor: colors.surface,
          borderColor: focused ? colors.primary : colors.border,
          color: colors.text,
          borderRadius: theme.radius.md,
          fontSize: theme.fontSize.md,
        },
      ]}
    />
  );
}

// The border shows the focus; the browser's own ring ("auto" ignores the width) would double it.
const webField = Platform.select<TextStyle>({
  web: { outlineStyle: 'solid', outlineWidth: 0 },
  default: {},
});

const styles = StyleSheet.create({
  comment: {
    alignSelf: 'stretch',
    borderWidth: 1,
    minHeight: 84,
    paddingHorizontal: 12,
    paddingVertical: 10,
    textAlignVertical: 'top',
  },
});
