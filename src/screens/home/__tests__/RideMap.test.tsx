/*
 * Checks what the ride map asks of the native map: its settings, pins, route line and camera
 * moves. A mock of react-native-maps writes the props of each render and each camera call into one
 * shared record, and the tests read that record or the mock's plain views. The record is emptied
 * before each test, so indexes such as moves[0] count from that test's first draw. Framing tests
 * redraw with changed props and look at whether the number of moves grew.
 */
import { setup, screen } from '../../../test/test-utils';
import type { Coordinates } from '../../../services';
import { RideMap, type RideMapProps } from '../RideMap';

// The phone map is native; this stand-in records what the screen asks of it.
type CameraMove =
  | { kind: 'region'; region: unknown; duration: number }
  | { kind: 'fit'; coordinates: Coordinates[]; options: unknown };

/**
 * The name has to begin with "mock": Jest lifts the jest.mock call above the imports and lets its
 * factory refer to outside variables only under such names.
 */
const mockMap: { moves: CameraMove[]; props: Record<string, unknown>[] } = { moves: [], props: [] };

jest.mock('react-native-maps', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { useImperativeHandle } = require('react');
  // Required inside the factory because the lifted mock cannot use the file's imports.
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  function MapView({ ref, children, ...props }: { ref: unknown; children: unknown }) {
    // Recorded on each render, so props[0] holds what the map received first, without ref and
    // children.
    mockMap.props.push(props);
    // Gives the ref the two camera methods, so a camera call lands in the record instead of
    // failing on a missing native view.
    useImperativeHandle(ref, () => ({
      animateToRegion: (region: unknown, duration: number) =>
        mockMap.moves.push({ kind: 'region', region, duration }),
      fitToCoordinates: (coordinates: Coordinates[], options: unknown) =>
        mockMap.moves.push({ kind: 'fit', coordinates, options }),
    }));
    return <View testID="native-map">{children}</View>;
  }
  // The props are spread onto a plain View so that tests can read title, coordinate and anchor
  // back from it; testID comes after the spread so nothing can replace it.
  const Marker = ({ children, ...props }: { children: unknown }) => (
    <View {...props} testID="marker">
      {children}
    </View>
  );
  const Polyline = (props: object) => <View {...props} testID="polyline" />;
  return { __esModule: true, default: MapView, Marker, Polyline };
});

const COURIER = { latitude: -23.55, longitude: -46.63 };
const PHARMACY = { latitude: -23.56, longitude: -46.64 };
const DROPOFF = { latitude: -23.57, longitude: -46.65 };
/**
 * The least space kept free around fitted points; only the bottom one grows, when cards cover more
 * of the map.
 */
const MARGINS = { top: 90, right: 70, bottom: 90, left: 70 };

const NONE: RideMapProps = { courier: null, pharmacy: null, dropoff: null };

beforeEach(() => {
  // The fields are replaced, not the object, because the mock holds on to mockMap itself.
  mockMap.moves = [];
  mockMap.props = [];
});

async function draw(props: RideMapProps) {
  const view = await setup(<RideMap {...props} />, { mode: 'light' });
  return { rerender: (next: RideMapProps) => view.rerender(<RideMap {...next} />) };
}

function markers() {
  // queryAll gives an empty list where getAll would throw, which the rows without pins need.
  return screen.queryAllByTestId('marker').map((m) => ({
    title: m.props.title,
    coordinate: m.props.coordinate,
    anchor: m.props.anchor,
  }));
}

describe('RideMap inputs', () => {
  test('sets up the phone map: own position on; button, compass and toolbar off', async () => {
    await draw(NONE);
    expect(mockMap.props[0]).toMatchObject({
      showsUserLocation: true,
      showsMyLocationButton: false,
      showsCompass: false,
      toolbarEnabled: false,
    });
  });

  test.each<[string, RideMapProps, string[], Coordinates[] | null]>([
    ['nothing at all', NONE, [], null],
    ['only the courier: no pin', { ...NONE, courier: COURIER }, [], null],
    [
      'courier and pharmacy without route',
      { ...NONE, courier: COURIER, pharmacy: PHARMACY },
      ['Farmácia'],
      null,
    ],
    [
      'all three with route: courier, pharmacy, drop-off',
      { courier: COURIER, pharmacy: PHARMACY, dropoff: DROPOFF, showRoute: true },
      ['Farmácia', 'Entrega'],
      [COURIER, PHARMACY, DROPOFF],
    ],
    [
      'route with a single point: no line',
      { ...NONE, pharmacy: PHARMACY, showRoute: true },
      ['Farmácia'],
      null,
    ],
    [
      'route without courier joins pharmacy and drop-off',
      { ...NONE, pharmacy: PHARMACY, dropoff: DROPOFF, showRoute: true },
      ['Farmácia', 'Entrega'],
      [PHARMACY, DROPOFF],
    ],
  ])('%s', async (_name, props, titles, line) => {
    await draw(props);
    expect(markers().map((m) => m.title)).toEqual(titles);
    // The anchor at half width and half height puts the middle of the round pin on the coordinate,
    // not its bottom edge.
    markers().forEach((m) => expect(m.anchor).toEqual({ x: 0.5, y: 0.5 }));
    const polylines = screen.queryAllByTestId('polyline');
    // A null line means that no polyline may be drawn at all, not one with an empty list of
    // points.
    if (line === null) {
      expect(polylines).toHaveLength(0);
    } else {
      expect(polylines).toHaveLength(1);
      expect(polylines[0].props).toMatchObject({
        coordinates: line,
        strokeWidth: 3,
        lineDashPattern: [8, 6],
        strokeColor: '#7AC74F',
      });
    }
  });

  test('initial region is the first point with 0.01 spans, or none', async () => {
    await draw({ ...NONE, pharmacy: PHARMACY, dropoff: DROPOFF });
    // With no courier the pharmacy is the first point present, so it becomes the centre although a
    // drop-off is given too.
    expect(mockMap.props[0].initialRegion).toEqual({
      ...PHARMACY,
      latitudeDelta: 0.01,
      longitudeDelta: 0.01,
    });
    // Empties the record so that props[0] below belongs to the second map.
    mockMap.props = [];
    await draw(NONE);
    expect(mockMap.props[0].initialRegion).toBeUndefined();
  });
});

describe('RideMap framing', () => {
  test('no points: no camera move', async () => {
    const map = await draw(NONE);
    // Even switching the route on moves nothing while there is no point to frame.
    await map.rerender({ ...NONE, showRoute: true });
    expect(mockMap.moves).toEqual([]);
  });

  test('one point: a 600 ms move to a 0.01 region around it', async () => {
    await draw({ ...NONE, courier: COURIER });
    // A single point has no extent to fit, so the map moves to a fixed span around it instead of
    // calling fitToCoordinates.
    expect(mockMap.moves).toEqual([
      {
        kind: 'region',
        region: { ...COURIER, latitudeDelta: 0.01, longitudeDelta: 0.01 },
        duration: 600,
      },
    ]);
  });

  test('moves only when one of the six numbers changes', async () => {
    const start = { courier: COURIER, pharmacy: PHARMACY, dropoff: null };
    const map = await draw(start);
    expect(mockMap.moves).toEqual([
      {
        kind: 'fit',
        coordinates: [COURIER, PHARMACY],
        options: { edgePadding: MARGINS, animated: true },
      },
    ]);

    // New records with the same numbers, a route switch and a theme-free re-display: no move.
    await map.rerender({ ...start, courier: { ...COURIER }, pharmacy: { ...PHARMACY } });
    // The new courier object holds equal numbers: comparing by identity would move the camera
    // here, and again on each redraw that brings fresh objects.
    await map.rerender({ ...start, courier: { ...COURIER }, showRoute: true });
    await map.rerender({ ...start, showRoute: false });
    expect(mockMap.moves).toHaveLength(1);

    // A changed longitude frames again.
    const moved = { latitude: COURIER.latitude, longitude: -46.7 };
    await map.rerender({ ...start, courier: moved });
    expect(mockMap.moves).toHaveLength(2);
    // Only the longitude differs, from -46.63 to -46.7, and the fit covers both points again, not
    // just the one that moved.
    expect(mockMap.moves[1]).toMatchObject({ kind: 'fit', coordinates: [moved, PHARMACY] });

    // A point turning present counts as a change.
    await map.rerender({ ...start, courier: moved, dropoff: DROPOFF });
    expect(mockMap.moves[2]).toMatchObject({ coordinates: [moved, PHARMACY, DROPOFF] });

    // The courier turning absent fits the two others.
    await map.rerender({ courier: null, pharmacy: PHARMACY, dropoff: DROPOFF, showRoute: true });
    // Four moves so far: the first fit, the moved courier, the added drop-off and the lost
    // courier.
    expect(mockMap.moves).toHaveLength(4);
    expect(mockMap.moves[3]).toMatchObject({ kind: 'fit', coordinates: [PHARMACY, DROPOFF] });
    expect(screen.getByTestId('polyline').props.coordinates).toEqual([PHARMACY, DROPOFF]);

    // Down to a single point: back to a region move.
    await map.rerender({ courier: null, pharmacy: PHARMACY, dropoff: null });
    expect(mockMap.moves[4]).toEqual({
      kind: 'region',
      region: { ...PHARMACY, latitudeDelta: 0.01, longitudeDelta: 0.01 },
      duration: 600,
    });
  });
});

describe('RideMap framing above the cards', () => {
  // Lists the bottom margin of each move in order, with null for a region move, which has no
  // margins.
  const fitBottoms = () =>
    mockMap.moves.map((move) =>
      move.kind === 'fit'
        ? (move.options as { edgePadding: { bottom: number } }).edgePadding.bottom
        : null,
    );

  test('the bottom margin clears what the cards cover, and never drops below the fixed one', async () => {
    const two = { courier: COURIER, pharmacy: PHARMACY, dropoff: null };
    // 40 covered plus 24 of air is 64, less than the fixed 90, so the margin stays at 90.
    const map = await draw({ ...two, coveredBottom: 40 });
    await map.rerender({ ...two, coveredBottom: 412.4 });
    // 412.4 is rounded to 412 before the 24 is added, which gives 436.
    expect(mockMap.moves[1]).toEqual({
      kind: 'fit',
      coordinates: [COURIER, PHARMACY],
      options: { edgePadding: { ...MARGINS, bottom: 412 + 24 }, animated: true },
    });
    // The same cover measured again (a re-display) leaves the camera alone.
    await map.rerender({ ...two, coveredBottom: 412.2 });
    // 412.2 also rounds to 412, so the margin is unchanged and no third move appears. Without the
    // rounding, small differences between measurements would keep moving the camera.
    expect(fitBottoms()).toEqual([90, 436]);
  });

  test('a single point is centred whatever the cards cover: a new cover does not move it', async () => {
    const one = { ...NONE, courier: COURIER };
    const map = await draw({ ...one, coveredBottom: 100 });
    await map.rerender({ ...one, coveredBottom: 300 });
    // The cover only affects the margins of a fit, so it must not trigger a region move, which has
    // none.
    expect(mockMap.moves).toHaveLength(1);
    expect(mockMap.moves[0].kind).toBe('region');
  });
});

test('pins: pharmacy on the theme primary, drop-off on the fixed red', async () => {
  // The dark theme is used on purpose here: the pharmacy pin has to take its primary colour, while
  // the drop-off red does not depend on the theme.
  await setup(<RideMap courier={null} pharmacy={PHARMACY} dropoff={DROPOFF} />, { mode: 'dark' });
  const [pharmacyPin, dropoffPin] = screen.getAllByTestId('marker');
  expect(pharmacyPin.children[0]).toHaveStyle({
    backgroundColor: '#A6FF4D',
    width: 32,
    borderColor: '#fff',
  });
  expect(dropoffPin.children[0]).toHaveStyle({ backgroundColor: '#E5484D' });
});
