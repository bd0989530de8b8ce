import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const SCREENSHOT_DIR = path.join(ROOT, 'e2e', 'screenshots');
/** One log per browser-test file, so files run side by side do not write over each other. */
export const LOG_DIR = path.join(ROOT, 'e2e', 'logs');
export const BUILD_PARENT = path.join(ROOT, 'e2e', '.build');
