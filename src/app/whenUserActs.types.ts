/** What both siblings export; each ends with `satisfies` it. */
export type WhenUserActsSurface = {
  /** Calls `act` once, at the user's first touch, click or key; the returned function stops waiting. */
  whenUserActs(act: () => void, target?: EventTarget): () => void;
};
