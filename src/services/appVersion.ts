import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { formatAppVersion } from '../rules';

/**
 * This install's version line. A phone reads its native version and build number (EAS numbers
 * store builds itself); the browser has only the config's version.
 */
export const appVersionText = formatAppVersion(
  Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null,
  Application.nativeBuildVersion,
);
