/** Phones scale the app's text by the system's font size themselves. */
export function followFontScale(): void {}
