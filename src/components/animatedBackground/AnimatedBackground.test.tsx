/*
 * Renders the background through the native test renderer and checks its static make-up: circle
 * sizes, opacities and colours per theme, the number of motifs, and the container's style. The
 * font check is mocked, so the motifs can be switched off.
 */
import { StyleSheet, type ViewStyle } from 'react-native';

import { darkTheme, lightTheme } from '../../theme';
import { screen, setup } from '../../test/test-utils';
import { AnimatedBackground } from './AnimatedBackground';

/**
 * The mock prefix lets Jest's hoisted factory refer to this variable. The arrow in the factory
 * reads it only when called, by which time it is set.
 */
const mockFontLoaded = jest.fn(() => true);
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => mockFontLoaded(),
}));

/**
 * The container is hidden from assistive technology, so queries must include hidden elements. The
 * list runs blob by blob, which makes the first nine entries one blob.
 */
const circleOpacities = () =>
  screen
    .getAllByTestId('background-blob', { includeHiddenElements: true })
    .flatMap((blob) => blob.children)
    .map(
      (circle) =>
        StyleSheet.flatten((circle as unknown as { props: { style: ViewStyle } }).props.style) as {
          opacity: number;
          backgroundColor: string;
          width: number;
        },
    );

describe('AnimatedBackground', () => {
  test.each([
    ['light', lightTheme, 0.1],
    ['dark', darkTheme, 0.07],
  ] as const)(
    '%s mode: three blobs of nine circles at intensity / 3 in their colours',
    async (mode, theme, intensity) => {
      await setup(<AnimatedBackground />, { mode });
      const circles = circleOpacities();
      expect(circles).toHaveLength(27);
      for (const circle of circles) expect(circle.opacity).toBeCloseTo(intensity / 3, 10);
      // The set collapses 27 colours to the distinct ones.
      expect(new Set(circles.map((circle) => circle.backgroundColor))).toEqual(
        new Set([theme.colors.primary, theme.colors.primaryGlow, theme.colors.link]),
      );
      // Largest first, down to a fifth of the box.
      const first = circles.slice(0, 9).map((circle) => circle.width as number);
      // Dividing by the largest circle makes the check independent of the window size.
      expect(first.map((w) => w / first[0])).toEqual(
        [1, 0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2].map((r) => expect.closeTo(r, 10)),
      );
      expect(
        screen.getAllByTestId('background-motif', { includeHiddenElements: true }),
      ).toHaveLength(7);
    },
  );

  test('without the MaterialCommunityIcons font: blobs only', async () => {
    // Set before the render, where the font is checked, and restored at the end because the mock
    // is shared by the file.
    mockFontLoaded.mockReturnValue(false);
    await setup(<AnimatedBackground />);
    expect(screen.getAllByTestId('background-blob', { includeHiddenElements: true })).toHaveLength(
      3,
    );
    expect(
      screen.queryAllByTestId('background-motif', { includeHiddenElements: true }),
    ).toHaveLength(0);
    mockFontLoaded.mockReturnValue(true);
  });

  test('takes no touches and clips to its container', async () => {
    await setup(<AnimatedBackground />);
    expect(screen.getByTestId('animated-background', { includeHiddenElements: true })).toHaveStyle({
      pointerEvents: 'none',
      overflow: 'hidden',
    });
  });
});
