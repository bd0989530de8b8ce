/*
 * Defines the background tasks first, then registers the root component.
 */
import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { defineBackgroundTasks } from './src/app/backgroundTasks';

defineBackgroundTasks();
registerRootComponent(App);
