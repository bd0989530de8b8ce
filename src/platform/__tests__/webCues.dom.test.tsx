/*
 * Runs the browser adapters for notifications and the tab title in jsdom, with a fake Notification
 * class and a page visibility the tests control. A notification test installs the browser state
 * first, then loads fresh adapters, and where a dialog matters mounts AlertHost before asking. The
 * title tests use fake timers and step through the blinking one second at a time.
 */
import type { ReactElement } from 'react';

import { buttonNamed } from '../../test/dom/domButtons';

// Each test gets the adapters fresh, with a React of their own: they keep what they asked in
// module state, as a page does.
function freshAdapters() {
  let modules!: {
    notices: typeof import('../offerNotice.web').offerNotices;
    attention: typeof import('../appAttention.web').appAttention;
    AlertHost: typeof import('../alert.web').AlertHost;
    act: typeof import('react').act;
    renderInDom: (ui: ReactElement) => Promise<{ unmount: () => Promise<void> }>;
  };
  // Everything is required in one registry because the parts share module state: AlertHost shows
  // only the dialogs queued in its own copy of alert.web, and its hooks need the same React that
  // the renderer and act use.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry */
    modules = {
      notices: require('../offerNotice.web').offerNotices,
      attention: require('../appAttention.web').appAttention,
      AlertHost: require('../alert.web').AlertHost,
      act: require('react').act,
      renderInDom: require('../../test/dom/renderInDom').renderInDom,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return modules;
}

const COLORS = {
  surface: '#fff',
  text: '#000',
  textMuted: '#555',
  primary: '#06f',
  border: '#ccc',
  scrim: 'rgba(0,0,0,.45)',
};

/** The browser's Notification API in the state a test sets; the prompt answers `answer`. */
function browserNotifications(permission: NotificationPermission, answer: NotificationPermission) {
  const posted: { title: string; body?: string; closed: boolean }[] = [];
  class FakeNotification {
    static permission = permission;
    /**
     * The prompt stores its answer in permission before resolving, so a later ask finds it
     * settled: after default and a refusal, permission reads denied.
     */
    static requestPermission = jest.fn(async () => {
      FakeNotification.permission = answer;
      return answer;
    });
    onclick: (() => void) | null = null;
    /**
     * This is the same object that sits in posted, which is how close() becomes visible there as
     * closed: true.
     */
    private readonly record: (typeof posted)[number];
    constructor(title: string, options?: NotificationOptions) {
      this.record = { title, body: options?.body, closed: false };
      posted.push(this.record);
    }
    close() {
      this.record.closed = true;
    }
  }
  Object.defineProperty(globalThis, 'Notification', {
    value: FakeNotification,
    configurable: true,
  });
  return { posted, api: FakeNotification };
}

/**
 * The getter below reads this on every access. Assigning it changes what the page reports but
 * fires no visibilitychange event.
 */
let visibility: DocumentVisibilityState = 'visible';
beforeAll(() => {
  Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
  // jsdom's window never has the focus; a page in sight here is one the courier looks at.
  jest.spyOn(document, 'hasFocus').mockReturnValue(true);
});
beforeEach(() => {
  visibility = 'visible';
  document.title = 'Home';
});

describe('notifications in the browser', () => {
  test('the reason comes first, its OK asks the browser, and it is asked once only', async () => {
    const { api } = browserNotifications('default', 'denied');
    const { notices, AlertHost, act, renderInDom } = freshAdapters();
    const { unmount } = await renderInDom(<AlertHost colors={COLORS} />);

    let asked!: Promise<boolean>;
    await act(async () => {
      asked = notices.askPermission();
    });
    expect(document.body.textContent).toContain('Avisos de corrida');
    expect(api.requestPermission).not.toHaveBeenCalled();
    await act(async () => buttonNamed('OK').click());
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    // The browser's answer (a refusal here) is what the ask gives.
    await expect(asked).resolves.toBe(false);

    // The first ask left the permission at denied, so this one must open no dialog and leave the
    // prompt count at 1.
    await act(async () => {
      void notices.askPermission();
    });
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    await unmount();
  });

  // The state serves as both current permission and prompt answer; granted must resolve to true
  // and denied to false.
  test.each(['granted', 'denied'] as const)(
    'an answered permission (%s) is not asked',
    async (state) => {
      const { api } = browserNotifications(state, state);
      const { notices, AlertHost, act, renderInDom } = freshAdapters();
      const { unmount } = await renderInDom(<AlertHost colors={COLORS} />);
      let asked!: Promise<boolean>;
      await act(async () => {
        asked = notices.askPermission();
      });
      expect(document.querySelector('[role="alertdialog"]')).toBeNull();
      expect(api.requestPermission).not.toHaveBeenCalled();
      await expect(asked).resolves.toBe(state === 'granted');
      await unmount();
    },
  );

  test('a notice is posted only when allowed, and taken back when asked', () => {
    const refused = browserNotifications('denied', 'denied');
    freshAdapters().notices.post({ title: 'Nova corrida', body: 'R$ 18,90' });
    expect(refused.posted).toEqual([]);

    const allowed = browserNotifications('granted', 'granted');
    const { notices } = freshAdapters();
    // The list is read right after the call with no wait, so the web adapter has to build the
    // notice synchronously.
    notices.post({ title: 'Nova corrida', body: 'R$ 18,90 · 2,3 km' });
    expect(allowed.posted).toEqual([
      { title: 'Nova corrida', body: 'R$ 18,90 · 2,3 km', closed: false },
    ]);
    notices.withdraw();
    expect(allowed.posted[0].closed).toBe(true);
  });

  test('a browser without the API, or one that refuses to build a notice, breaks nothing', () => {
    // The property still exists with the value undefined, so a test with the in operator would
    // find it; the adapter has to look at the value.
    Object.defineProperty(globalThis, 'Notification', { value: undefined, configurable: true });
    const bare = freshAdapters().notices;
    expect(() => {
      bare.askPermission();
      bare.post({ title: 'Nova corrida', body: '' });
      bare.withdraw();
    }).not.toThrow();

    // Permission is granted here so that post() gets as far as the constructor, which then throws.
    class MobileNotification {
      static permission = 'granted';
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    }
    Object.defineProperty(globalThis, 'Notification', {
      value: MobileNotification,
      configurable: true,
    });
    expect(() => freshAdapters().notices.post({ title: 'Nova corrida', body: '' })).not.toThrow();
  });
});

describe('the tab title', () => {
  // The fake clock has to be in place before flag() starts its timer, or advancing it would not
  // move the title.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("blinks while the page is hidden, and the page's own title is back once it is seen", () => {
    const { attention } = freshAdapters();
    visibility = 'hidden';
    attention.flag('Nova corrida!');
    // The first reading is at 0 ms, right after flag(); the loop adds 1000, 2000 and 3000 ms,
    // giving alert, Home, alert, Home.
    const titles = [document.title];
    for (let i = 0; i < 3; i++) {
      jest.advanceTimersByTime(1000);
      titles.push(document.title);
    }
    expect(titles).toEqual(['Nova corrida!', 'Home', 'Nova corrida!', 'Home']);

    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(document.title).toBe('Home');
    // Five more seconds would cover several blinks, so an unchanged title shows that the timer has
    // stopped.
    jest.advanceTimersByTime(5000);
    expect(document.title).toBe('Home');
  });

  test('does not blink on a page in sight, and keeps a title the navigator set meanwhile', () => {
    const { attention } = freshAdapters();
    attention.flag('Nova corrida!');
    jest.advanceTimersByTime(3000);
    expect(document.title).toBe('Home');

    visibility = 'hidden';
    attention.flag('Nova corrida!');
    // The page renames itself while the alert text is showing. At the next tick the alert must
    // return, and Login, not the earlier Home, must be what unflag() restores.
    document.title = 'Login';
    jest.advanceTimersByTime(1000);
    expect(document.title).toBe('Nova corrida!');
    attention.unflag();
    expect(document.title).toBe('Login');
  });
});
