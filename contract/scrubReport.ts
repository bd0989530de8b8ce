/**
 * Takes the courier's personal data out of a crash report before it leaves the phone or the
 * service: e-mail addresses, CPF and other document or phone numbers, positions, tokens and
 * passwords, wherever they sit (the error's message, breadcrumbs, request addresses, extra data).
 */

const REMOVED = '[removido]';

// Fields that hold personal data whatever their value looks like.
const PERSONAL_KEYS =
  /^(e-?mail|cpf|cnh|phone|telefone|name|nome|plate|placa|vehicleplate|password|senha|token|accesstoken|authorization|cookie|latitude|longitude|lat|lng|lon|coords|position|location|ip_address|username)$/i;

const PATTERNS: [RegExp, string][] = [
  [/[^\s@"'<>/=?&]+@[^\s@"'<>/?&]+\.[^\s@"'<>/?&]+/g, '[email]'],
  [/\bBearer\s+[\w.~+/-]+=*/gi, 'Bearer [token]'],
  // The service's own tokens and reset codes: 32 random bytes in base64url, 43 characters.
  [/(?<![\w-])[\w-]{43}(?![\w-])/g, '[token]'],
  // CPF with or without its dots and dash; any other run of 8 or more digits (phone, CNH).
  [/\b\d{3}\.\d{3}\.\d{3}-\d{2}\b/g, '[documento]'],
  [/\(?\b\d{2}\)?\s?9?\d{4}-\d{4}\b/g, '[telefone]'],
  [/\b\d{8,}\b/g, '[numero]'],
  // Coordinates: decimal degrees with four or more decimals.
  [/-?\b\d{1,3}\.\d{4,}\b/g, '[posicao]'],
];

/** A text with every personal datum it holds replaced by a marker. */
export function scrubText(text: string): string {
  let clean = text;
  for (const [pattern, marker] of PATTERNS) clean = clean.replace(pattern, marker);
  // A query string may carry what the patterns miss (?email=..., ?cpf=...).
  return clean.replace(/\?[^\s#"']*/g, (query) => (query.length > 1 ? '?[consulta]' : query));
}

/** A copy of any JSON-like value with personal fields removed and every text scrubbed. */
export function scrubValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object' || depth > 12) return value;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = PERSONAL_KEYS.test(key) ? REMOVED : scrubValue(item, depth + 1);
  }
  return copy;
}

/** The report as it may be sent: no user record, no request headers or body, all else scrubbed. */
export function scrubReport<T extends object>(report: T): T {
  const { user: _user, request, ...rest } = report as { user?: unknown; request?: unknown };
  const clean = scrubValue(rest) as Record<string, unknown>;
  if (request && typeof request === 'object') {
    const { url } = request as { url?: unknown };
    clean.request = typeof url === 'string' ? { url: scrubText(url) } : {};
  }
  return clean as T;
}
