import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ChevronLink, type ChevronLinkProps } from './ChevronLink';
import { useTheme } from '../../theme';

type Props = ChevronLinkProps & {
  /** The muted words before the link, their trailing blank included. */
  prompt: string;
  style?: StyleProp<ViewStyle>;
};

/** The line at the foot of an entry screen that leads to another one. */
export function PromptLink({ prompt, style, ...link }: Props) {
  const { theme } = useTheme();
  return (
    <View style={[styles.row, style]}>
      <Text style={[styles.prompt, { color: theme.colors.textMuted }]}>{prompt}</Text>
      <ChevronLink {...link} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: 28,
  },
  prompt: { fontSize: 14 },
});
