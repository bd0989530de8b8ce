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
