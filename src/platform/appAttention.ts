import { AppState } from 'react-native';

import type { AppAttention } from './appAttention.types';

export type { AppAttention } from './appAttention.types';

// A phone has no tab title: the notification catches the eye instead.
export const appAttention = {
  isInBackground: () => AppState.currentState !== 'active',
  flag() {},
  unflag() {},
} satisfies AppAttention;
