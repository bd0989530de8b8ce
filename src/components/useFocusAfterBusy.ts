import { useCallback, useEffect, useRef } from 'react';
import { Platform, type ViewInstance } from 'react-native';

type Options = {
  /** Take the focus when the work ends also if it had fallen to the page when this mounted. */
  catchDropped?: boolean;
};

const focusables = 'input, textarea, button, [tabindex]:not([tabindex="-1"])';

function focusedWithin(element: HTMLElement | null): boolean {
  const active = globalThis.document?.activeElement ?? null;
  return element !== null && active !== null && element.contains(active);
}

/** Whether the focus has fallen to the page: nothing, or the body, holds it. */
function focusDropped(): boolean {
  const active = globalThis.document?.activeElement ?? null;
  return active === null || active === globalThis.document?.body;
}

/**
 * Keeps the keyboard focus on a control that goes busy after its press. In the browser a busy
 * control is disabled or swapped for a spinner, which drops the focus to the page; when the
 * work ends, a control that held the focus at its press takes it back.
 */
export function useFocusAfterBusy(isBusy: boolean, { catchDropped = false }: Options = {}) {
  const target = useRef<ViewInstance>(null);
  const heldFocus = useRef(Platform.OS === 'web' && catchDropped && focusDropped());

  const notePress = useCallback(() => {
    heldFocus.current =
      Platform.OS === 'web' && focusedWithin(target.current as unknown as HTMLElement | null);
  }, []);

  useEffect(() => {
    if (isBusy || !heldFocus.current) return;
    heldFocus.current = false;
    const element = target.current as unknown as HTMLElement | null;
    if (!element || (catchDropped && !focusDropped() && !focusedWithin(element))) return;
    const focusable = element.matches(focusables)
      ? element
      : element.querySelector<HTMLElement>(focusables);
    focusable?.focus();
  }, [isBusy, catchDropped]);

  return { target, notePress };
}
