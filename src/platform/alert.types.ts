import type { ReactNode } from 'react';

/** Colours for the browser's in-app dialog; the phone's system dialog draws its own. */
export type AlertHostColors = {
  surface: string;
  text: string;
  textMuted: string;
  primary: string;
  border: string;
};

/** The screen's theme colours by role; the platform layer cannot read the theme itself. */
export type AlertHostProps = { colors: AlertHostColors };

/** What both siblings export; each ends with `satisfies` it. */
export type AlertSurface = {
  /** A dialog with a title, a message and one dismiss button. */
  showAlert(title: string, message: string): void;
  /** Mounted once under the screen; draws the dialog where the platform has none. */
  AlertHost(props: AlertHostProps): ReactNode;
};
