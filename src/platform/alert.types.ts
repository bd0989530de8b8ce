import type { ReactNode } from 'react';

/** Colours for the browser's in-app dialog; the phone's system dialog draws its own. */
export type AlertHostColors = {
  surface: string;
  text: string;
  textMuted: string;
  primary: string;
  border: string;
  /** Behind the dialog. */
  scrim: string;
};

/** The screen's theme colours by role; the platform layer cannot read the theme itself. */
export type AlertHostProps = { colors: AlertHostColors };

/** A question before an act that cannot be taken back. */
export type ConfirmRequest = {
  title: string;
  confirmLabel: string;
  cancelLabel: string;
  /** Runs only on the confirm button; closing the dialog any other way keeps things as they are. */
  onConfirm: () => void;
};

/** What both siblings export; each ends with `satisfies` it. */
export type AlertSurface = {
  /** A dialog with a title, a message and one dismiss button. */
  showAlert(title: string, message: string): void;
  /** A dialog with a title and two buttons, cancel first. */
  showConfirm(request: ConfirmRequest): void;
  /** Mounted once under the screen; draws the dialog where the platform has none. */
  AlertHost(props: AlertHostProps): ReactNode;
};
