/*
 * Covers how a delivery becomes a navigation link. The destination is chosen by status, as an
 * encoded address or as plain coordinates, coordinates are written without exponents, and opening
 * tries the navigation app first and the web page second. The opener is passed in as a function,
 * so the tests record the links and decide which of them fail.
 */
import type { Delivery } from '../../../services';
import {
  navigationDestination,
  navigationLinks,
  openNavigation,
  shortestDecimal,
} from '../openNavigation';

const PHARMACY = { name: 'Drogaria Sol', address: 'Rua São João, 10 - Centro' };

/**
 * The defaults describe a delivery before pickup with no pharmacy; fields are spread last, so each
 * row states only what matters to it.
 */
function delivery(fields: Partial<Delivery>): Delivery {
  return { id: 7, status: 'COURIER_ASSIGNED', dropoffAddress: 'Av. Paulista, 1000', ...fields };
}

describe('navigation destination', () => {
  test.each<[string, Partial<Delivery>, string]>([
    [
      'before pickup: the pharmacy address, encoded',
      { pharmacy: PHARMACY },
      'Rua%20S%C3%A3o%20Jo%C3%A3o%2C%2010%20-%20Centro',
    ],
    [
      'at the pharmacy: still the pharmacy address',
      { status: 'ARRIVED_AT_PHARMACY', pharmacy: PHARMACY },
      'Rua%20S%C3%A3o%20Jo%C3%A3o%2C%2010%20-%20Centro',
    ],
    ['no pharmacy: the drop-off address', {}, 'Av.%20Paulista%2C%201000'],
    [
      'pharmacy without address: the drop-off address',
      { pharmacy: { name: 'X', address: null } },
      'Av.%20Paulista%2C%201000',
    ],
    [
      'empty pharmacy address: the drop-off address',
      { pharmacy: { address: '' } },
      'Av.%20Paulista%2C%201000',
    ],
    [
      'an unknown status reads as before pickup',
      { status: 'ON_HOLD', pharmacy: PHARMACY, dropoffLocation: { latitude: 1, longitude: 2 } },
      'Rua%20S%C3%A3o%20Jo%C3%A3o%2C%2010%20-%20Centro',
    ],
    [
      'picked up: drop-off coordinates, comma unencoded',
      {
        status: 'PICKED_UP',
        pharmacy: PHARMACY,
        dropoffLocation: { latitude: -23.5505, longitude: -46.6333 },
      },
      '-23.5505,-46.6333',
    ],
    [
      'picked up: whole numbers without a point',
      { status: 'PICKED_UP', dropoffLocation: { latitude: -23, longitude: 0 } },
      '-23,0',
    ],
    [
      'picked up without coordinates: the encoded drop-off address, not the pharmacy',
      { status: 'PICKED_UP', pharmacy: PHARMACY },
      'Av.%20Paulista%2C%201000',
    ],
    [
      'unreserved marks stay as they are',
      { pharmacy: { address: "A-Z_a.z!~*'()/?#&=+" } },
      "A-Z_a.z!~*'()%2F%3F%23%26%3D%2B",
    ],
    ['a lone surrogate does not throw', { pharmacy: { address: 'x\uD800y' } }, 'x%EF%BF%BDy'],
  ])('%s', (_name, fields, expected) => {
    // In the surrogate row encodeURIComponent alone would throw a URIError; the expected %EF%BF%BD
    // is the encoded replacement character U+FFFD.
    expect(navigationDestination(delivery(fields))).toBe(expected);
  });
});

describe('shortestDecimal', () => {
  // JavaScript itself prints 1e-7 and 1e21 with an exponent, so these rows ask for the digits
  // written out in full.
  test.each<[number, string]>([
    [-23.5505, '-23.5505'],
    [0.1 + 0.2, '0.30000000000000004'],
    [45, '45'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
  ])('%p reads %p', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
    // Reading the text back must give the same number, so no precision is lost. toBe tells -0 from
    // 0, and the text '0' reads back as 0, hence the special case.
    expect(Number(shortestDecimal(value))).toBe(value === 0 ? 0 : value);
  });
});

describe('openNavigation', () => {
  const picked = delivery({
    status: 'PICKED_UP',
    dropoffLocation: { latitude: -23.5505, longitude: -46.6333 },
  });

  test('opens the navigation app link when it can', async () => {
    const opened: string[] = [];
    await openNavigation(picked, async (url) => {
      opened.push(url);
    });
    // One entry only: the web page is not tried after the app link has opened.
    expect(opened).toEqual(['google.navigation:q=-23.5505,-46.6333']);
  });

  test('falls back to the web directions page with the same destination', async () => {
    const opened: string[] = [];
    await openNavigation(delivery({ pharmacy: PHARMACY }), async (url) => {
      opened.push(url);
      // Thrown after the push, so the failed link is still recorded ahead of the fallback.
      if (url.startsWith('google.navigation:')) throw new Error('no app');
    });
    const destination = 'Rua%20S%C3%A3o%20Jo%C3%A3o%2C%2010%20-%20Centro';
    expect(opened).toEqual([
      `google.navigation:q=${destination}`,
      `https://www.google.com/maps/dir/?api=1&destination=${destination}`,
    ]);
    expect(navigationLinks(destination).web).toBe(opened[1]);
  });

  test('a second failure is silent', async () => {
    // This opener rejects for each link, so both the app link and the web page fail.
    const opener = jest.fn(async () => {
      throw new Error('nothing opens');
    });
    await expect(openNavigation(picked, opener)).resolves.toBeUndefined();
    // Two calls show that both links were tried before giving up, and that nothing was tried a
    // third time.
    expect(opener).toHaveBeenCalledTimes(2);
  });
});
