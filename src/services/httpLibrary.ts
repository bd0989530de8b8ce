/** The HTTP library: phone builds carry it in their one bundle, so it is at hand at once. */
export function importHttpLibrary(): Promise<typeof import('axios')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('axios') as typeof import('axios'));
}
