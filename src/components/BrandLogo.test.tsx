/*
 * Renders the logo in both modes and tones to check the colours of its two text runs, then checks
 * its accessible name and its font metrics.
 */
import { darkTheme, lightTheme } from '../theme';
import { screen, setup } from '../test/test-utils';
import { BrandLogo } from './BrandLogo';

describe('BrandLogo', () => {
  test.each([
    ['light', 'theme', lightTheme],
    ['dark', 'theme', darkTheme],
    ['light', 'onDark', darkTheme],
    ['dark', 'onDark', darkTheme],
  ] as const)('%s mode, tone %s: two runs in that set', async (mode, tone, set) => {
    // The light mode with onDark row expects the dark set, which shows that the tone overrides the
    // mode.
    await setup(<BrandLogo tone={tone} />, { mode });
    expect(screen.getByText('Quor')).toHaveStyle({ color: set.colors.text });
    expect(screen.getByText('vel')).toHaveStyle({ color: set.colors.link });
  });

  test('one image named "Quorvel"; size 42 gives line height 52.5 and ignores text scaling', async () => {
    await setup(<BrandLogo size={42} tone="onDark" />);
    expect(screen.getByRole('image', { name: 'Quorvel' })).toBeOnTheScreen();
    // Finds the outer Text, whose content is the two runs joined; its line height is 42 × 1.25 =
    // 52.5.
    const line = screen.getByText('Quorvel');
    expect(line).toHaveStyle({ fontSize: 42, lineHeight: 52.5, fontWeight: '800' });
    expect(line.props.allowFontScaling).toBe(false);
  });
});
