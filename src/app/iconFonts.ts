import { Ionicons, MaterialCommunityIcons } from '../components/icons';

type FontMap = Record<string, number | string>;

/** The family name of an icon set: the first key of its font map. */
export function familyOf(iconSet: { font: FontMap }): string {
  const [family] = Object.keys(iconSet.font);
  // A build whose icon set lost its font would draw every icon as a blank box.
  if (family === undefined) throw new Error('icon set without a font');
  return family;
}

export const IONICONS_FAMILY = familyOf(Ionicons);
export const MATERIAL_COMMUNITY_FAMILY = familyOf(MaterialCommunityIcons);

export const iconFonts: FontMap = { ...Ionicons.font, ...MaterialCommunityIcons.font };
