/** The HTTP library: the web build fetches it as a chunk of its own, after the first screen. */
export function importHttpLibrary(): Promise<typeof import('axios')> {
  return import('axios');
}
