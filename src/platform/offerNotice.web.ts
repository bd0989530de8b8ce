import { showAlert } from './alert';
import { type OfferNotices } from './offerNotice.types';
import { NOTICE_PERMISSION_REASON, NOTICE_PERMISSION_TITLE } from '../messages/courierMessages';

export type { OfferNotice, OfferNotices } from './offerNotice.types';

let asked = false;
let shown: Notification | null = null;

const api = (): typeof Notification | null =>
  typeof globalThis.Notification === 'function' ? globalThis.Notification : null;

export const offerNotices = {
  askPermission() {
    const Api = api();
    if (asked || !Api || Api.permission !== 'default') return;
    asked = true;
    // The browser's own prompt gives no reason, so ours comes first; its OK is the touch the
    // browser wants before it asks.
    showAlert(NOTICE_PERMISSION_TITLE, NOTICE_PERMISSION_REASON, () => {
      try {
        void Promise.resolve(Api.requestPermission()).catch(() => {});
      } catch {
        // An old browser without the promise form: no notices.
      }
    });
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
