/**
 * The version line couriers read to support: the store version and, on a phone, its build
 * number, e.g. "Versão 1.4.0 (37)". Nothing to show without a version.
 */
export function formatAppVersion(version: string | null, build: string | null): string | null {
  const shown = version?.trim();
  if (!shown) return null;
  const number = build?.trim();
  return number ? `Versão ${shown} (${number})` : `Versão ${shown}`;
}
