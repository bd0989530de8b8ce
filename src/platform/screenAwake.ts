/*
 * Keeps the screen on under one fixed tag; both calls return at once, and a failed request is
 * swallowed.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { ScreenAwake } from './screenAwake.types';

export type { ScreenAwake } from './screenAwake.types';

const TAG = 'quorvel-home';

export const screenAwake = {
  hold() {
    void activateKeepAwakeAsync(TAG).catch(() => {});
  },
  release() {
    void deactivateKeepAwake(TAG).catch(() => {});
  },
} satisfies ScreenAwake;
