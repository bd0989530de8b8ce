/** Colours for the browser's in-app dialog; the phone's system dialog draws its own. */
export type AlertHostColors = {
  surface: string;
  text: string;
  textMuted: string;
  primary: string;
  border: string;
};

export type AlertHostProps = { colors?: AlertHostColors };
