import { useRef, useState, type RefObject } from 'react';

/**
 * One field's check against the service while the courier types on. Only the newest check may
 * report the value taken or stop the spinner, and none once the screen has gone (`shown`).
 */
export function useAvailabilityCheck(shown: RefObject<boolean>) {
  const [checking, setChecking] = useState(false);
  const newest = useRef(0);

  const run = async (isAvailable: () => Promise<boolean>, onTaken: () => void) => {
    const check = ++newest.current;
    const isNewest = () => shown.current && check === newest.current;
    setChecking(true);
    try {
      const available = await isAvailable();
      if (!available && isNewest()) onTaken();
    } catch {
      // A failed check says nothing about the value: the submit will tell.
    } finally {
      if (isNewest()) setChecking(false);
    }
  };

  return { checking, run };
}
