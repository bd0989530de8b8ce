import { useCallback, useRef, useState } from 'react';

import { logOut, type LogOutDeps } from '../../controllers/logOut';
import { LOG_OUT_WITH_DELIVERY } from '../../messages/courierMessages';
import { showConfirm } from '../../platform/alert';

type Options = Pick<LogOutDeps, 'auth' | 'tokens'> & {
  leavePresence: () => Promise<void>;
  /** A delivery is under way: the courier is asked before leaving it. */
  hasDelivery: boolean;
  onLeft: () => void;
};

/** "Sair": one log-out at a time, busy while the service hears of it (up to a couple of seconds). */
export function useHomeLogOut({ leavePresence, auth, tokens, hasDelivery, onLeft }: Options) {
  const loggingOut = useRef(false);
  const [isLeaving, setLeaving] = useState(false);

  const leaveNow = useCallback(async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    setLeaving(true);
    try {
      await logOut(leavePresence, { auth, tokens });
    } catch {
      loggingOut.current = false;
      setLeaving(false);
      return; // The token is still there: stay.
    }
    onLeft();
  }, [leavePresence, auth, tokens, onLeft]);

  const handleLogout = useCallback(() => {
    if (loggingOut.current) return;
    if (!hasDelivery) return void leaveNow();
    showConfirm({ ...LOG_OUT_WITH_DELIVERY, onConfirm: () => void leaveNow() });
  }, [hasDelivery, leaveNow]);

  return { isLeaving, handleLogout };
}
