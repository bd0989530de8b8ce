import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiStatusIndicator } from './ApiStatusIndicator';
import { BetaNotice } from './BetaNotice';

function renderWithBottomInset(bottom: number) {
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, right: 0, bottom, left: 0 },
  };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <BetaNotice />
      {/* Nothing listens there: the badge's placement does not wait for its probe. */}
      <ApiStatusIndicator apiBaseUrl="http://127.0.0.1:9/api" />
    </SafeAreaProvider>,
  );
}

describe('status badges', () => {
  test.each([
    ['no inset (older phones, the browser)', 0, 12],
    ['the iPhone home indicator', 34, 46],
    ['an edge-to-edge Android navigation bar', 48, 60],
  ])('sit 12 units above %s', async (_, inset, bottom) => {
    await renderWithBottomInset(inset);
    expect(screen.getByTestId('beta-notice')).toHaveStyle({ bottom, left: 12 });
    // The health badge's touch area reaches 11 units past its 26-unit pill each way.
    expect(screen.getByTestId('api-status')).toHaveStyle({
      bottom: bottom - 11,
      right: 12,
      minHeight: 48,
    });
  });
});
