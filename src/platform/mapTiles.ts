/** Where the browser map takes its street tiles: a `{z}/{x}/{y}` address template. */

export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

// OpenStreetMap's terms ask for this credit on every map drawn from its tiles.
export const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a>';

/** OpenStreetMap's own zoom limit; beyond it there are no tiles to show. */
export const MAX_TILE_ZOOM = 19;

const PLACEHOLDERS = ['{z}', '{x}', '{y}'];

/**
 * The tile template of the build setting, or OpenStreetMap's when it is unset or unusable (a
 * template missing one of {z}, {x}, {y} would ask every tile at one address).
 */
export function tileUrlTemplate(setting: string | undefined): string {
  const template = setting?.trim();
  if (!template) return OSM_TILE_URL;
  const usable =
    PLACEHOLDERS.every((part) => template.includes(part)) &&
    (/^https?:\/\//.test(template) || template.startsWith('/'));
  if (usable) return template;
  console.warn(`[mapa] EXPO_PUBLIC_MAP_TILE_URL sem {z}/{x}/{y} ou endereco http: ${template}`);
  return OSM_TILE_URL;
}

export const MAP_TILE_URL = tileUrlTemplate(process.env.EXPO_PUBLIC_MAP_TILE_URL);
