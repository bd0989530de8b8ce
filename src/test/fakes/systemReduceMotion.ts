// The system's reduce-motion setting, which jsdom lacks: react-native-web reads it through
// matchMedia once, when it loads, so this module must be imported before anything else.

type Listener = (event: { matches: boolean }) => void;

const listeners = new Set<Listener>();
let reduce = false;

const media = {
  get matches() {
    return reduce;
  },
  media: '(prefers-reduced-motion: reduce)',
  addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
  removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
};

Object.defineProperty(window, 'matchMedia', {
  configurable: true,
  // Any other query (react-native-web also asks for the colour scheme) never matches.
  value: (query: string) =>
    query === media.media
      ? media
      : { matches: false, media: query, addEventListener() {}, removeEventListener() {} },
});

/** Sets the setting; with `notify`, as the system does when the user changes it. */
export function setSystemReduceMotion(value: boolean, notify = true): void {
  reduce = value;
  if (notify) for (const listener of [...listeners]) listener({ matches: value });
}
