export { ICON_NAMES } from './iconNames';
export type { IconSetName, IoniconName, MaterialCommunityIconName } from './iconNames';
export { Ionicons, MaterialCommunityIcons } from './iconSets';
