import { Platform, type ViewStyle } from 'react-native';

export type Shadow = {
  color: string;
  opacity: number;
  /** Blur radius, in layout units. */
  radius: number;
  offsetY: number;
  /** Android's stand-in for a shadow. */
  elevation: number;
};

/** "#RRGGBB" at an opacity, as the browser takes it; other colour forms pass unchanged. */
function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (!hex) return color;
  const n = Number.parseInt(hex[1], 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

const made = new Map<string, ViewStyle>();

/**
 * One drop shadow, kept whole; the same shadow gives the same object, so redraws pass equal
 * styles. The web renderer turns the shadow props of each style object into a
 * box-shadow of its own, so a colour set apart from the blur came out black, or without
 * blur; the browser gets the finished value instead, and no shadow props to merge with it.
 */
export function shadowStyle(shadow: Shadow): ViewStyle {
  const key = JSON.stringify(shadow);
  let style = made.get(key);
  if (!style) {
    style = build(shadow);
    made.set(key, style);
  }
  return style;
}

function build({ color, opacity, radius, offsetY, elevation }: Shadow): ViewStyle {
  if (Platform.OS === 'web') {
    return {
      boxShadow: `0px ${offsetY}px ${radius}px ${withOpacity(color, opacity)}`,
      shadowColor: undefined,
      shadowOpacity: undefined,
      shadowRadius: undefined,
      shadowOffset: undefined,
    };
  }
  return {
    shadowColor: color,
    shadowOpacity: opacity,
    shadowRadius: radius,
    shadowOffset: { width: 0, height: offsetY },
    elevation,
  };
}
