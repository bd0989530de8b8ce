import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

// Above the browser's modal layers (9999): the rating sheet, the dialogs and their dim.
const LAYER_STYLE = 'position:fixed;inset:0;z-index:10000;pointer-events:none';

/**
 * The badges' own layer at the top of the page. Inside the app's root they could not rise
 * above a modal, which the browser draws in a layer of its own over the whole root.
 */
export function BadgeLayer({ children }: { children: ReactNode }) {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.dataset.testid = 'badge-layer';
    element.style.cssText = LAYER_STYLE;
    return element;
  });
  useEffect(() => {
    document.body.appendChild(host);
    return () => host.remove();
  }, [host]);
  return createPortal(
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {children}
    </View>,
    host,
  );
}
