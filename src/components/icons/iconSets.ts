import createIconSet from '@expo/vector-icons/createIconSet';
import type { GlyphMap } from '@expo/vector-icons/build/createIconSet';

import ioniconsGlyphs from './generated/ionicons.json';
import materialCommunityGlyphs from './generated/materialCommunityIcons.json';
import type { IoniconName, MaterialCommunityIconName } from './iconNames';

// The fonts and glyph maps hold only the listed glyphs (`npm run icons` makes them from the list);
// the family names stay the upstream sets' own.
export const Ionicons = createIconSet(
  ioniconsGlyphs as GlyphMap<IoniconName>,
  'ionicons',
  require('./generated/ionicons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  materialCommunityGlyphs as GlyphMap<MaterialCommunityIconName>,
  'material-community',
  require('./generated/materialCommunityIcons.ttf'),
);
