/**
 * The browser's ride map and its street tiles: the service's generated tiles (each in a colour
 * of its own) must be the ones that cover the framed region, at the zoom the framing calls for,
 * drawn where they belong; and with no tile to be had the map still shows its points on the
 * plain themed background.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { tileColour, type Rgb, type TileKey } from '../service/src/testControls/testTiles';
import { goOnline, logIn, newCourier, signUpByApi, sleep, START_POSITION } from './courierSession';
import { FLOW_TIMEOUT_MS, screenshot, useStack, type AppPage } from './harness';

const stack = useStack({ serviceEnv: { DISPATCH: '0' } });

const PHARMACY = {
  name: 'Drogaria Paraiso',
  address: 'Rua Vergueiro, 1500 - Paraiso',
  // About 2 km from the courier: far enough that fitting both takes a clearly wider zoom.
  latitude: -23.5614,
  longitude: -46.6559,
};
const POINT_SPAN = 0.01;
const TILE_SIZE = 256;
const MAX_ZOOM = 19;
// How far a drawn box may be off the ideal one (whole pixels, anchoring by boxes).
const EDGE_SLACK = 2;

type Point = { x: number; y: number };
type Box = { x: number; y: number; width: number; height: number };

/** Web Mercator, the world as a unit square. */
const world = (p: { latitude: number; longitude: number }): Point => {
  const phi = (p.latitude * Math.PI) / 180;
  return {
    x: (p.longitude + 180) / 360,
    y: (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2,
  };
};

/** What the map shows: the world point under the screen point `at`, and pixels per world unit. */
type View = { at: Point; worldAt: Point; scale: number };

const tileZoom = (view: View) =>
  Math.min(MAX_ZOOM, Math.max(0, Math.round(Math.log2(view.scale / TILE_SIZE))));

const worldOf = (view: View, screen: Point): Point => ({
  x: view.worldAt.x + (screen.x - view.at.x) / view.scale,
  y: view.worldAt.y + (screen.y - view.at.y) / view.scale,
});

const keyOf = ({ z, x, y }: TileKey) => `${z}/${x}/${y}`;

/** The tiles of zoom `z` that a box of the screen overlaps. */
function tilesUnder(view: View, box: Box, z: number): Set<string> {
  const n = 2 ** z;
  const min = worldOf(view, { x: box.x, y: box.y });
  const max = worldOf(view, { x: box.x + box.width, y: box.y + box.height });
  const tiles = new Set<string>();
  for (let x = Math.floor(min.x * n); x <= Math.floor(max.x * n); x++) {
    for (let y = Math.floor(min.y * n); y <= Math.floor(max.y * n); y++) {
      tiles.add(keyOf({ z, x, y }));
    }
  }
  return tiles;
}

const grow = (box: Box, by: number): Box => ({
  x: box.x - by,
  y: box.y - by,
  width: box.width + 2 * by,
  height: box.height + 2 * by,
});

async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is not drawn`);
  return box;
}

async function centre(page: Page, testId: string): Promise<Point> {
  const box = await boxOf(page, testId);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Waits until the points stand still on the screen (camera eases take 500 to 600 ms). */
async function settled(page: Page, testIds: string[]): Promise<void> {
  let last = '';
  for (let i = 0; i < 40; i++) {
    const now = JSON.stringify(await Promise.all(testIds.map((id) => centre(page, id))));
    if (now === last) return;
    last = now;
    await sleep(300);
  }
  assert.fail('the map camera never came to rest');
}

/** The loaded tiles drawn over the map, by the address each was fetched from. */
async function drawnTiles(page: Page, map: Box): Promise<string[]> {
  return page.evaluate((m) => {
    const tiles: string[] = [];
    for (const img of document.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')) {
      const r = img.getBoundingClientRect();
      const overlaps =
        r.right > m.x && r.left < m.x + m.width && r.bottom > m.y && r.top < m.y + m.height;
      const shown = getComputedStyle(img).visibility !== 'hidden';
      const address = /\/__test\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(img.src);
      if (overlaps && shown && address) tiles.push(address.slice(1).join('/'));
    }
    return tiles;
  }, map);
}

/**
 * The drawn tiles are exactly those that cover the map at the view's tile zoom: every tile
 * under the map less a slack, none outside the map plus the slack, none of another zoom.
 */
async function assertTilesCover(page: Page, view: View): Promise<Set<string>> {
  const map = await boxOf(page, 'ride-map');
  const z = tileZoom(view);
  const inner = tilesUnder(view, grow(map, -EDGE_SLACK), z);
  const outer = tilesUnder(view, grow(map, EDGE_SLACK), z);
  let drawn: string[] = [];
  let fits = false;
  for (let i = 0; i < 40 && !fits; i++) {
    if (i > 0) await sleep(250);
    drawn = await drawnTiles(page, map);
    fits = [...inner].every((t) => drawn.includes(t)) && drawn.every((t) => outer.has(t));
  }
  assert.ok(
    fits,
    `tiles drawn ${JSON.stringify(drawn.sort())}, expected at zoom ${z} ${JSON.stringify([...inner].sort())}`,
  );
  return new Set(drawn);
}

/** Colours of the page at some screen points, read from a screenshot. */
async function coloursAt(page: Page, points: Point[]): Promise<Rgb[]> {
  const png = PNG.sync.read(await page.screenshot());
  return points.map((p) => {
    const i = (Math.round(p.y) * png.width + Math.round(p.x)) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  });
}

/** Points of the map's upper band, under the top bar, away from the given markers. */
async function openGround(page: Page, markers: string[]): Promise<Point[]> {
  const map = await boxOf(page, 'ride-map');
  const taken = await Promise.all(markers.map((id) => centre(page, id)));
  const points: Point[] = [];
  for (const fy of [0.12, 0.18, 0.24]) {
    for (const fx of [0.1, 0.3, 0.5, 0.7, 0.9]) {
      const p = { x: map.x + map.width * fx, y: map.y + map.height * fy };
      if (taken.every((t) => Math.hypot(t.x - p.x, t.y - p.y) > 30)) points.push(p);
    }
  }
  return points;
}

const near = (a: Rgb, b: Rgb) => a.every((v, i) => Math.abs(v - b[i]) <= 2);

/** Each sampled point shows the colour of the very tile that lies there. */
async function assertTilesInPlace(page: Page, view: View, markers: string[]): Promise<void> {
  const z = tileZoom(view);
  const n = 2 ** z;
  // Points next to a seam may blend two tiles: keep the ones well inside a tile.
  const samples = (await openGround(page, markers))
    .map((p) => ({ p, w: worldOf(view, p) }))
    .filter(({ w }) => {
      const fx = (w.x * n) % 1;
      const fy = (w.y * n) % 1;
      return Math.min(fx, 1 - fx, fy, 1 - fy) * TILE_SIZE > 4;
    });
  assert.ok(samples.length >= 5, 'too few points of open ground to look at');
  const tiles = samples.map(({ w }) => ({ z, x: Math.floor(w.x * n), y: Math.floor(w.y * n) }));
  // A tile fades in over a fraction of a second after it loads: look again until that is over.
  const look = () =>
    coloursAt(
      page,
      samples.map((s) => s.p),
    );
  const until = Date.now() + 2000;
  let seen = await look();
  while (!seen.every((c, i) => near(c, tileColour(tiles[i]))) && Date.now() < until) {
    await sleep(100);
    seen = await look();
  }
  for (const [i, { p }] of samples.entries()) {
    const tile = tiles[i];
    assert.ok(
      near(seen[i], tileColour(tile)),
      `at ${JSON.stringify(p)} the map shows ${seen[i]}, tile ${keyOf(tile)} is ${tileColour(tile)}`,
    );
  }
}

async function openHome(
  scheme: 'light' | 'dark',
  tag: string,
): Promise<AppPage & { email: string }> {
  const { apiBaseUrl, openPage } = stack();
  const courier = newCourier(tag);
  await signUpByApi(apiBaseUrl, courier);
  const app = await openPage({
    colorScheme: scheme,
    permissions: ['geolocation'],
    geolocation: START_POSITION,
  });
  await logIn(app.page, courier);
  await app.page.getByText(courier.name).waitFor();
  return Object.assign(app, { email: courier.email });
}

test(
  'the map fetches and draws the tiles of the region it frames',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const { control } = stack();
    const app = await openHome('light', 'map-tiles');
    const { page } = app;
    const fetched: { url: string; header: string | null }[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/__test/tiles/')) {
        fetched.push({ url: response.url(), header: response.headers()['x-tile'] ?? null });
      }
    });
    await goOnline(page);
    await page.getByTestId('map-own-position').waitFor();
    await settled(page, ['map-own-position']);

    // One point: the region of 0.01 degrees around the courier, as tight as the map allows.
    const map = await boxOf(page, 'ride-map');
    const courier = world(START_POSITION);
    const span = {
      x: POINT_SPAN / 360,
      y:
        world({ ...START_POSITION, latitude: START_POSITION.latitude - POINT_SPAN / 2 }).y -
        world({ ...START_POSITION, latitude: START_POSITION.latitude + POINT_SPAN / 2 }).y,
    };
    const mapCentre = { x: map.x + map.width / 2, y: map.y + map.height / 2 };
    const first: View = {
      at: mapCentre,
      worldAt: courier,
      scale: Math.min(map.width / span.x, map.height / span.y),
    };
    const dot = await centre(page, 'map-own-position');
    assert.ok(
      Math.hypot(dot.x - mapCentre.x, dot.y - mapCentre.y) <= EDGE_SLACK,
      `the dot at ${JSON.stringify(dot)} is not at the map's centre ${JSON.stringify(mapCentre)}`,
    );
    const firstTiles = await assertTilesCover(page, first);
    await assertTilesInPlace(page, first, ['map-own-position']);
    assert.equal(tileZoom(first), 16);
    await screenshot(page, 'map-tiles-courier');

    // Every drawn tile came from the tile address, its reply named that very tile, and a map
    // at rest asks for nothing more.
    for (const tile of firstTiles) {
      const reply = fetched.find((f) => f.url.endsWith(`/__test/tiles/${tile}.png`));
      assert.ok(reply, `tile ${tile} is drawn but was never fetched`);
      assert.equal(reply.header, tile);
    }
    const atRest = fetched.length;
    await sleep(1500);
    assert.equal(fetched.length, atRest, 'the map at rest keeps fetching tiles');

    // An offer: the camera fits courier and pharmacy and the map redraws with the new tiles.
    const before = fetched.length;
    await control.pushOffer(app.email, {
      pharmacy: PHARMACY,
      dropoffLocation: { latitude: -23.58, longitude: -46.645 },
      expiresInMs: 120000,
    });
    await page.getByTestId('pin-pharmacy').waitFor({ timeout: 10000 });
    await settled(page, ['map-own-position', 'pin-pharmacy']);
    const [a, b] = [await centre(page, 'map-own-position'), await centre(page, 'pin-pharmacy')];
    const [wa, wb] = [courier, world(PHARMACY)];
    const moved: View = {
      at: a,
      worldAt: wa,
      scale: Math.hypot(b.x - a.x, b.y - a.y) / Math.hypot(wb.x - wa.x, wb.y - wa.y),
    };
    assert.notEqual(tileZoom(moved), tileZoom(first), 'the fit should change the tile zoom');
    const movedTiles = await assertTilesCover(page, moved);
    await assertTilesInPlace(page, moved, ['map-own-position', 'pin-pharmacy']);
    assert.ok(fetched.length > before, 'no tile was fetched after the camera moved');
    assert.ok(
      [...movedTiles].every((t) => !firstTiles.has(t)),
      'the first tiles are still drawn',
    );
    await screenshot(page, 'map-tiles-offer');

    // A drag pans the map (and coasts a little after the release): the tiles follow the camera.
    const grab = { x: map.x + map.width / 2, y: map.y + map.height * 0.3 };
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
    await page.mouse.move(grab.x - 150, grab.y + 120, { steps: 8 });
    await page.mouse.up();
    await settled(page, ['map-own-position', 'pin-pharmacy']);
    const dragged = await centre(page, 'map-own-position');
    assert.ok(
      dragged.x <= a.x - 150 + EDGE_SLACK && dragged.y >= a.y + 120 - EDGE_SLACK,
      `the drag moved the dot from ${JSON.stringify(a)} to ${JSON.stringify(dragged)}`,
    );
    await assertTilesCover(page, { ...moved, at: dragged });

    app.assertNoErrors();
    await app.close();
  },
);

test(
  'without tiles the points stand on the plain themed background',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const { control } = stack();
    const app = await openHome('dark', 'map-offline');
    const { page, context } = app;
    let refused = 0;
    await context.route('**/__test/tiles/**', (route) => {
      refused++;
      return route.abort('internetdisconnected');
    });
    await goOnline(page);
    await control.pushOffer(app.email, { pharmacy: PHARMACY, expiresInMs: 120000 });
    await page.getByTestId('pin-pharmacy').waitFor({ timeout: 10000 });
    await settled(page, ['map-own-position', 'pin-pharmacy']);
    assert.ok(refused > 0, 'the map never asked for a tile');

    const map = await boxOf(page, 'ride-map');
    for (const id of ['map-own-position', 'pin-pharmacy']) {
      const c = await centre(page, id);
      const inside =
        c.x >= map.x && c.x <= map.x + map.width && c.y >= map.y && c.y <= map.y + map.height;
      assert.ok(inside, `${id} at ${JSON.stringify(c)} is outside the map ${JSON.stringify(map)}`);
    }
    const shown = await page.evaluate(
      () =>
        [...document.querySelectorAll('img.leaflet-tile')].filter(
          (img) => getComputedStyle(img).visibility !== 'hidden',
        ).length,
    );
    assert.equal(shown, 0, 'a failed tile is shown');
    const background = await page.getByTestId('ride-map').evaluate((el) => {
      const [r, g, b] = getComputedStyle(el).backgroundColor.match(/\d+/g)!.map(Number);
      return [r, g, b] as Rgb;
    });
    const seen = await coloursAt(
      page,
      await openGround(page, ['map-own-position', 'pin-pharmacy']),
    );
    for (const colour of seen) {
      assert.ok(
        near(colour, background),
        `the map shows ${colour} over its background ${background}`,
      );
    }
    await screenshot(page, 'map-no-tiles-dark');

    app.assertNoErrors();
    await app.close();
  },
);
