import { useCallback, useEffect, useRef } from 'react';
import { Platform, type ViewInstance } from 'react-native';

/**
 * Keeps the keyboard focus on a button that goes busy after its press. In the browser the
 * busy button is a disabled <button>, which drops the focus to the page; when the work ends,
 * a button that held the focus at its press takes it back.
 */
export function useFocusAfterBusy(isBusy: boolean) {
  const target = useRef<ViewInstance>(null);
  const heldFocus = useRef(false);

  const notePress = useCallback(() => {
    heldFocus.current =
      Platform.OS === 'web' &&
      target.current !== null &&
      (target.current as unknown) === globalThis.document?.activeElement;
  }, []);

  useEffect(() => {
    if (isBusy || !heldFocus.current) return;
    heldFocus.current = false;
    (target.current as unknown as HTMLElement | null)?.focus();
  }, [isBusy]);

  return { target, notePress };
}
