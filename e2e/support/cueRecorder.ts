/**
 * Injected before the app loads: wraps the browser's sound, vibration, title, notification and
 * wake-lock APIs so a test can read what the page asked of them, and lets the test hide the
 * page. Kept on `window.__cues`; times are on the wall clock (timeOrigin + now), which Node
 * shares. A string, so no bundler helper leaks into it.
 */
export const CUE_RECORDER = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const cues = { tones: [], vibrations: [], titles: [], notices: [], wakeLock: [], held: 0 };
  window.__cues = cues;

  const start = AudioScheduledSourceNode.prototype.start;
  AudioScheduledSourceNode.prototype.start = function (...args) {
    // When it is heard: the call's moment plus how far ahead on the audio clock it was set.
    const ahead = args[0] > 0 ? (args[0] - this.context.currentTime) * 1000 : 0;
    cues.tones.push({
      at: now(),
      heardAt: now() + Math.max(0, ahead),
      frequencyHz: this.frequency ? this.frequency.value : null,
      contextState: this.context.state,
    });
    return start.apply(this, args);
  };

  navigator.vibrate = (pattern) => {
    cues.vibrations.push({ at: now(), pattern: [].concat(pattern) });
    return true;
  };

  const title = Object.getOwnPropertyDescriptor(Document.prototype, 'title');
  Object.defineProperty(document, 'title', {
    configurable: true,
    get() { return title.get.call(this); },
    set(value) { cues.titles.push({ at: now(), value }); title.set.call(this, value); },
  });

  const Original = window.Notification;
  window.Notification = new Proxy(Original, {
    construct(target, args) {
      const notice = { at: now(), title: args[0], body: (args[1] || {}).body, closed: false };
      cues.notices.push(notice);
      const made = Reflect.construct(target, args);
      const close = made.close.bind(made);
      made.close = () => { notice.closed = true; close(); };
      return made;
    },
  });

  // Headless Chromium refuses wake locks; this one behaves as a browser's does, dropping every
  // lock when the page is hidden.
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  const sentinels = new Set();
  const drop = (sentinel, why) => {
    if (sentinel.released) return;
    sentinel.released = true;
    sentinels.delete(sentinel);
    cues.held = sentinels.size;
    cues.wakeLock.push({ at: now(), event: why });
    sentinel.dispatchEvent(new Event('release'));
  };
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async (type) => {
        if (hidden) throw new DOMException('page hidden', 'NotAllowedError');
        const sentinel = new EventTarget();
        sentinel.type = type;
        sentinel.released = false;
        sentinel.release = async () => drop(sentinel, 'release');
        sentinels.add(sentinel);
        cues.held = sentinels.size;
        cues.wakeLock.push({ at: now(), event: 'request' });
        return sentinel;
      },
    },
  });
  window.__setHidden = (next) => {
    hidden = next;
    if (hidden) for (const sentinel of [...sentinels]) drop(sentinel, 'dropped by the browser');
    document.dispatchEvent(new Event('visibilitychange'));
  };
})()`;

/**
 * The shape of `window.__cues` as a test reads it. The lists grow in call order and are never
 * cleared by the recorder, so a test interested in one moment has to filter by `at`.
 */
export type RecordedCues = {
  /**
   * One entry per `start` call. With the audio clock at 2.0 s, `start(2.25)` is heard 250 ms after
   * the call; no argument, 0 or a past time counts as heard at once. `frequencyHz` is null for
   * sources without a frequency. A suspended context is recorded too, so check `contextState`
   * before taking a tone as audible.
   */
  tones: { at: number; heardAt: number; frequencyHz: number | null; contextState: string }[];
  /**
   * A single number is stored as a list: 200 becomes [200], while [100, 50, 100] keeps its form.
   */
  vibrations: { at: number; pattern: number[] }[];
  /**
   * Every write through `document.title` is listed, repeats of the same value included.
   */
  titles: { at: number; value: string }[];
  /**
   * `closed` changes in place when the page calls `close()`, so a copy read earlier keeps the old
   * value.
   */
  notices: { at: number; title: string; body?: string; closed: boolean }[];
  /**
   * `event` is "request", "release" or "dropped by the browser". A request made while the page is
   * hidden throws before anything is listed, and releasing a lock twice adds one entry.
   */
  wakeLock: { at: number; event: string }[];
  /**
   * Locks held now, not a total: two requests give 2, and hiding the page brings it to 0 with two
   * drops listed.
   */
  held: number;
};
