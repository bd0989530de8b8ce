/*
 * Checks tileUrlTemplate in three groups: settings returned unchanged apart from outer spaces,
 * blank ones that fall back silently, and unusable ones that fall back with a warning.
 */
import { OSM_TILE_URL, tileUrlTemplate } from './mapTiles';

describe('tileUrlTemplate', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // The empty mock keeps expected warnings out of the test output. A new spy for each case,
    // restored afterwards, keeps one case's calls out of the next one's checks.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  test.each([
    ['https://tiles.example.com/{z}/{x}/{y}.png', 'https://tiles.example.com/{z}/{x}/{y}.png'],
    ['  http://10.0.0.2:8080/t/{z}/{x}/{y}  ', 'http://10.0.0.2:8080/t/{z}/{x}/{y}'],
    ['/__test/tiles/{z}/{x}/{y}.png', '/__test/tiles/{z}/{x}/{y}.png'],
  ])('takes the template %j as it is', (setting, template) => {
    expect(tileUrlTemplate(setting)).toBe(template);
    expect(warn).not.toHaveBeenCalled();
  });

  test.each([undefined, '', '   '])('unset (%j): OpenStreetMap, quietly', (setting) => {
    expect(tileUrlTemplate(setting)).toBe(OSM_TILE_URL);
    expect(warn).not.toHaveBeenCalled();
  });

  test.each([
    ['a placeholder missing', 'https://tiles.example.com/{z}/{x}.png'],
    ['no placeholders', 'https://tiles.example.com/tile.png'],
    ['not http', 'javascript:alert(1)//{z}/{x}/{y}'],
    ['a bare host', 'tiles.example.com/{z}/{x}/{y}.png'],
  ])('%s: OpenStreetMap, with a warning naming the setting', (_case, setting) => {
    expect(tileUrlTemplate(setting)).toBe(OSM_TILE_URL);
    // Only the start of the message is matched, so the wording after the setting's name may
    // change.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[mapa\] EXPO_PUBLIC_MAP_TILE_URL/));
  });
});
