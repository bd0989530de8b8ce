import { showAlert } from './alert';
import { type OfferNotices } from './offerNotice.types';
import { NOTICE_PERMISSION_REASON, NOTICE_PERMISSION_TITLE } from '../messages/courierMessages';

export type { OfferNotice, OfferNotices } from './offerNotice.types';

let asking: Promise<boolean> | null = null;
let shown: Notification | null = null;

const api = (): typeof Notification | null =>
  typeof globalThis.Notification === 'function' ? globalThis.Notification : null;

export const offerNotices = {
  askPermission() {
    const Api = api();
    if (!Api) return Promise.resolve(false);
    if (asking) return asking;
    if (Api.permission !== 'default') return Promise.resolve(Api.permission === 'granted');
    // The browser's own prompt gives no reason, so ours comes first; its OK is the touch the
    // browser wants before it asks.
    asking = new Promise<boolean>((resolve) =>
      showAlert(NOTICE_PERMISSION_TITLE, NOTICE_PERMISSION_REASON, () => {
        try {
          Promise.resolve(Api.requestPermission()).then(
            (answer) => resolve(answer === 'granted'),
            () => resolve(false),
          );
        } catch {
          // An old browser without the promise form: no notices.
          resolve(false);
        }
      }),
    );
    return asking;
  },
  post(notice) {
    const Api = api();
    if (!Api || Api.permission !== 'granted') return;
    try {
      shown?.close();
      const posted = new Api(notice.title, { body: notice.body, tag: 'nova-corrida' });
      posted.onclick = () => {
        globalThis.focus?.();
        posted.close();
      };
      shown = posted;
    } catch {
      // Mobile browsers allow notices only from a service worker: skipped.
    }
  },
  withdraw() {
    const posted = shown;
    shown = null;
    try {
      posted?.close();
    } catch {
      // Already gone.
    }
  },
} satisfies OfferNotices;
