import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const SCREENSHOT_DIR = path.join(ROOT, 'e2e', 'screenshots');
export const BUILD_PARENT = path.join(ROOT, 'e2e', '.build');
