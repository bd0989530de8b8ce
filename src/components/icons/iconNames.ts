import type UpstreamIonicons from '@expo/vector-icons/Ionicons';
import type UpstreamMaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/**
 * Every icon the app draws, by set. The app ships fonts holding only these glyphs: to draw a new
 * icon, add its name here and run `npm run icons`. A name missing here does not compile where it
 * is drawn; a name the set lacks does not compile here.
 */
export const ICON_NAMES = {
  Ionicons: [
    'bicycle',
    'car-outline',
    'checkmark',
    'chevron-back',
    'chevron-forward',
    'cube-outline',
    'document-text-outline',
    'ellipsis-vertical',
    'eye-off-outline',
    'eye-outline',
    'flag-outline',
    'location',
    'location-outline',
    'lock-closed-outline',
    'log-out-outline',
    'logo-apple',
    'logo-google',
    'mail-open-outline',
    'mail-outline',
    'moon-outline',
    'navigate',
    'star',
    'star-outline',
    'storefront',
    'storefront-outline',
    'sunny-outline',
    'time-outline',
  ],
  MaterialCommunityIcons: [
    'heart-pulse',
    'map-marker-radius',
    'medical-bag',
    'moped',
    'motorbike',
    'package-variant-closed',
    'pill',
    'plus',
  ],
} as const satisfies {
  Ionicons: readonly (keyof typeof UpstreamIonicons.glyphMap)[];
  MaterialCommunityIcons: readonly (keyof typeof UpstreamMaterialCommunityIcons.glyphMap)[];
};

export type IconSetName = keyof typeof ICON_NAMES;
export type IoniconName = (typeof ICON_NAMES.Ionicons)[number];
export type MaterialCommunityIconName = (typeof ICON_NAMES.MaterialCommunityIcons)[number];
