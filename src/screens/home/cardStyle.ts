import type { ViewStyle } from 'react-native';

import { fixedColors } from '../../theme';
import type { Theme } from '../../theme';

const cache = new WeakMap<Theme, ViewStyle>();

/** The look every home card shares; one object per theme, so re-renders pass the same style. */
export function cardStyle(theme: Theme): ViewStyle {
  let style = cache.get(theme);
  if (!style) {
    style = {
      borderRadius: theme.radius.lg,
      backgroundColor: theme.colors.surface,
      borderWidth: 1,
      borderColor: theme.colors.border,
      padding: theme.spacing.md,
      gap: theme.spacing.sm,
      shadowColor: fixedColors.shadow,
      shadowOpacity: 0.12,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 4 },
      elevation: 4,
    };
    cache.set(theme, style);
  }
  return style;
}
