/*
 * Merges two accessibility settings into one boolean held in React state. On mount, an effect asks
 * for the current values and subscribes to changes; both routes update one shared record, then
 * publish. The result is false until an answer arrives.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Whether the phone asks for more contrast: iOS "Aumentar contraste" or bold text, Android's
 * high-contrast text. Followed while the app runs.
 */
export function useMoreContrast(): boolean {
  const [more, setMore] = useState(false);
  useEffect(() => {
    let live = true;
    // Kept apart so one setting turning off doesn't hide the other: contrast false with bold true
    // still publishes true.
    const settings = { contrast: false, bold: false };
    const publish = () => {
      if (live) setMore(settings.contrast || settings.bold);
    };
    const contrastCheck =
      Platform.OS === 'ios'
        ? AccessibilityInfo.isDarkerSystemColorsEnabled
        : AccessibilityInfo.isHighTextContrastEnabled;
    // Where the method is absent, optional chaining skips the whole chain; a rejection leaves the
    // flag unchanged.
    void contrastCheck?.()
      .then((on) => {
        settings.contrast = on;
        publish();
      })
      .catch(() => {});
    void AccessibilityInfo.isBoldTextEnabled?.()
      .then((on) => {
        settings.bold = on;
        publish();
      })
      .catch(() => {});
    const subscriptions = [
      AccessibilityInfo.addEventListener(
        Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged',
        (on: boolean) => {
          settings.contrast = on;
          publish();
        },
      ),
      AccessibilityInfo.addEventListener('boldTextChanged', (on: boolean) => {
        settings.bold = on;
        publish();
      }),
    ];
    return () => {
      // Removing listeners can't cancel pending promises, so this makes their late answers publish
      // nothing.
      live = false;
      subscriptions.forEach((subscription) => subscription?.remove());
    };
  }, []);
  return more;
}
