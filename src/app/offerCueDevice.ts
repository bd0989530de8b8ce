import type { OfferCueDevice } from '../controllers/offerCueStore';
import { appAttention } from '../platform/appAttention';
import { cueSound } from '../platform/cueSound';
import { cueVibration } from '../platform/cueVibration';
import { offerNotices } from '../platform/offerNotice';
import { screenAwake } from '../platform/screenAwake';

/** The speaker, motor, notices and screen of the device the app runs on. */
export const deviceOfferCues: OfferCueDevice = {
  sound: cueSound,
  vibration: cueVibration,
  notices: offerNotices,
  screenAwake,
  attention: appAttention,
};
