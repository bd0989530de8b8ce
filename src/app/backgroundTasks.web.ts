import type { BackgroundTasksSurface } from './backgroundTasks.types';

// A browser wakes no closed tab: nothing to define, and nothing of the services loaded early.
export function defineBackgroundTasks(): void {}

({ defineBackgroundTasks }) satisfies BackgroundTasksSurface;
