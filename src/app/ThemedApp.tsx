/*
 * Lays out the parts that depend on the theme: status bar, navigator and badges. Dark mode asks
 * for light glyphs and the reverse. The badges are siblings of the navigator, so they stay mounted
 * when the route changes.
 */
import { ApiStatusIndicator, BadgeLayer, BetaNotice } from '../components/statusBadges';

import { PageTransitionProvider } from '../components/pageTransition';
import { env } from '../services/env';
import { useTheme } from '../theme';
import { AppNavigator } from './AppNavigator';
import { AppStatusBar } from './AppStatusBar';

export function ThemedApp() {
  const { mode } = useTheme();

  return (
    <>
      <AppStatusBar style={mode === 'dark' ? 'light' : 'dark'} />
      <PageTransitionProvider>
        <AppNavigator />
      </PageTransitionProvider>
      <BadgeLayer>
        <BetaNotice />
        <ApiStatusIndicator apiBaseUrl={env.apiBaseUrl} />
      </BadgeLayer>
    </>
  );
}
