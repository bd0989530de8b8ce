import { Ionicons, MaterialCommunityIcons } from '../components/icons';

type FontMap = Record<string, number | string>;

/** The family name of an icon set: the first key of its font map. */
export function familyOf(iconSet: { font: FontMap }): string {
  return Object.keys(iconSet.font)[0];
}

export const IONICONS_FAMILY = familyOf(Ionicons);
export const MATERIAL_COMMUNITY_FAMILY = familyOf(MaterialCommunityIcons);

export const iconFonts: FontMap = { ...Ionicons.font, ...MaterialCommunityIcons.font };
