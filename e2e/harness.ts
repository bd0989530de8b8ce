/**
 * Shared fixture of the browser tests: the exported web build served by the local service
 * (a child process with its test controls on), and Debian's chromium driven by playwright-core.
 *
 *   const stack = useStack();            // registers before/after hooks of node:test
 *   test('...', async () => {
 *     const app = await stack().openPage({ colorScheme: 'dark' });
 *     ...
 *     await screenshot(app.page, 'my-flow-end');
 *     app.assertNoErrors();
 *   });
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { createTestControl } from '../service/src/testing/testControl';
import { buildWeb, removeBuild } from './support/buildWeb';
import { CHROMIUM_ARGS, findChromium } from './support/findChromium';
import { freePort } from './support/freePort';
import { SCREENSHOT_DIR } from './support/paths';
import { startServiceProcess, type ServiceProcess } from './support/serviceProcess';

export type TestControl = ReturnType<typeof createTestControl>;

export type OpenPageOptions = {
  /** Path inside the app, "/" by default. */
  path?: string;
  colorScheme?: 'light' | 'dark';
  reducedMotion?: 'reduce' | 'no-preference';
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** Browser permissions to grant, e.g. ['geolocation']. */
  permissions?: string[];
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel, 1 by default. */
  deviceScaleFactor?: number;
  /** Wait until the app has drawn its shell (the health badge); true by default. */
  waitForApp?: boolean;
};

export type AppPage = {
  page: Page;
  context: BrowserContext;
  /** Uncaught page errors and console errors seen so far. */
  errors: string[];
  /** Fails with every uncaught error the page has thrown. */
  assertNoErrors: () => void;
  close: () => Promise<void>;
};

export type StackOptions = {
  /** Extra environment settings of the service (OFFER_TTL_MS, DISPATCH, ...). */
  serviceEnv?: Record<string, string>;
};

export type Stack = {
  /** http://127.0.0.1:PORT, where the app is served. */
  url: string;
  /** url + "/api", the app's build setting. */
  apiBaseUrl: string;
  port: number;
  /** The service's SQLite file; kept across restartService. */
  dbPath: string;
  control: TestControl;
  browser: Browser;
  openPage: (options?: OpenPageOptions) => Promise<AppPage>;
  /** Stops the service and starts it again on the same port and SQLite file. */
  restartService: (serviceEnv?: Record<string, string>) => Promise<void>;
  /** Stops the service only (the app then sees it gone); restartService brings it back. */
  stopService: () => Promise<void>;
  /** What the running service printed (its console: reset links without SMTP, and so on). */
  serviceOutput: () => string;
  stop: () => Promise<void>;
};

/** A generous per-test limit; node:test has none by default and a stuck page would hang. */
export const FLOW_TIMEOUT_MS = 90_000;

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * Starts the service (and the browser) for one test file, on a free port of its own. Under
 * `npm run test:e2e` the web build comes from the runner (E2E_WEB_ROOT); run alone, the file
 * makes its own.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const sharedRoot = process.env.E2E_WEB_ROOT;
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const webRoot = sharedRoot ?? (await buildWeb());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-'));
  const dbPath = path.join(dataDir, 'service.sqlite');

  let serviceEnv = options.serviceEnv;
  let service: ServiceProcess | null = await startServiceProcess({
    port,
    dbPath,
    webRoot,
    env: serviceEnv,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  const pages = new Set<AppPage>();

  const stopService = async () => {
    await service?.stop();
    service = null;
  };

  const openPage = async (pageOptions: OpenPageOptions = {}): Promise<AppPage> => {
    const context = await browser.newContext({
      viewport: pageOptions.viewport ?? PHONE_VIEWPORT,
      deviceScaleFactor: pageOptions.deviceScaleFactor,
      colorScheme: pageOptions.colorScheme ?? 'light',
      reducedMotion: pageOptions.reducedMotion ?? 'no-preference',
      geolocation: pageOptions.geolocation,
      permissions: pageOptions.permissions ?? [],
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
    });
    // tsx compiles these files with esbuild's keepNames, which wraps named functions inside
    // page.evaluate callbacks in a `__name` helper that only exists in Node.
    await context.addInitScript('window.__name = (fn) => fn;');
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.stack ?? error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console.error: ${message.text()}`);
    });
    const appPage: AppPage = {
      page,
      context,
      errors,
      assertNoErrors: () => {
        const uncaught = errors.filter((line) => line.startsWith('pageerror'));
        if (uncaught.length > 0) throw new Error(`page threw:\n${uncaught.join('\n')}`);
      },
      close: async () => {
        pages.delete(appPage);
        await context.close();
      },
    };
    pages.add(appPage);
    await page.goto(`${url}${pageOptions.path ?? '/'}`);
    if (pageOptions.waitForApp !== false) {
      await page.getByTestId('api-status').waitFor({ state: 'visible', timeout: 20000 });
    }
    return appPage;
  };

  return {
    url,
    apiBaseUrl: `${url}/api`,
    port,
    dbPath,
    control: createTestControl(url),
    browser,
    openPage,
    stopService,
    serviceOutput: () => service?.output() ?? '',
    restartService: async (nextEnv) => {
      serviceEnv = nextEnv ?? serviceEnv;
      await stopService();
      service = await startServiceProcess({ port, dbPath, webRoot, env: serviceEnv });
    },
    stop: async () => {
      for (const appPage of [...pages]) await appPage.close().catch(() => {});
      await browser.close().catch(() => {});
      await stopService();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (!sharedRoot) removeBuild(webRoot);
    },
  };
}

/** Registers the stack's start and stop as node:test hooks of the calling file. */
export function useStack(options: StackOptions = {}): () => Stack {
  let stack: Stack | null = null;
  before(async () => {
    stack = await startStack(options);
  });
  // A test that fails before its one-shot fault is met must not hand the fault to the next.
  beforeEach(async () => {
    await stack?.control.clearFaults();
  });
  after(async () => {
    await stack?.stop();
  });
  return () => {
    if (!stack) throw new Error('the stack is not started yet (use it inside a test)');
    return stack;
  };
}

/**
 * Saves a full-page screenshot as <name>.png and returns its path: in the runner's folder for
 * this file (e2e/screenshots/<file>/), else in e2e/screenshots/.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = process.env.E2E_SCREENSHOT_DIR ?? SCREENSHOT_DIR;
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
