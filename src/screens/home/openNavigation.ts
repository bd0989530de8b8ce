import { Linking, Platform } from 'react-native';

import { stageOf, type Delivery } from '../../services';

export type UrlOpener = (url: string) => Promise<unknown>;

const WEB_DIRECTIONS = 'https://www.google.com/maps/dir/?api=1&destination=';

/** Plain decimal digits, never an exponent: 1e-7 reads 0.0000001. */
export function shortestDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  const [mantissa = '', exponentText] = text.toLowerCase().split('e');
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith('-');
  const [whole = '', fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${plain}` : plain;
}

// encodeURIComponent throws on a lone surrogate; such a text is sent with U+FFFD in its place.
function encodeText(text: string): string {
  let wellFormed = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        wellFormed += text.slice(i, i + 2);
        i++;
        continue;
      }
      wellFormed += '\uFFFD';
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      wellFormed += '\uFFFD';
    } else {
      wellFormed += text[i];
    }
  }
  return encodeURIComponent(wellFormed);
}

/**
 * Where "Navegar" leads: the customer's point once the order is collected, otherwise the
 * pharmacy's address (or the customer's when the pharmacy has none).
 */
export function navigationDestination(delivery: Delivery): string {
  if (stageOf(delivery.status)?.heading === 'customer') {
    const location = delivery.dropoffLocation;
    if (location) {
      return `${shortestDecimal(location.latitude)},${shortestDecimal(location.longitude)}`;
    }
    return encodeText(delivery.dropoffAddress ?? '');
  }
  const address = delivery.pharmacy?.address;
  return encodeText(address ? address : (delivery.dropoffAddress ?? ''));
}

export function navigationLinks(destination: string): { app: string; web: string } {
  return { app: `google.navigation:q=${destination}`, web: `${WEB_DIRECTIONS}${destination}` };
}

/** The system opener; a browser cannot open an app link, so it refuses those at once. */
export const openExternalUrl: UrlOpener = (url) => {
  if (Platform.OS === 'web' && !/^https?:/i.test(url)) {
    return Promise.reject(new Error(`sem aplicativo para ${url}`));
  }
  return Linking.openURL(url);
};

export async function openNavigation(
  delivery: Delivery,
  openUrl: UrlOpener = openExternalUrl,
): Promise<void> {
  const links = navigationLinks(navigationDestination(delivery));
  try {
    await openUrl(links.app);
  } catch {
    try {
      await openUrl(links.web);
    } catch {
      // Nothing more to try; the courier can press again.
    }
  }
}
