/** `npm run bench`: builds, serves and drives the app in headless Chromium, then prints figures. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { launchChromium } from './browser';
import { referenceBuild, REFERENCE_MARKER } from './referenceApp';
import { kb, ms, printRows, times, type Row } from './report';
import { measureStartup } from './startup';
import { ratio } from './stats';
import { serveStatic } from './staticServer';
import { exportWeb, measureMainJs } from './webBuild';

const ROOT = resolve(__dirname, '..');
const LOGIN_MARKER = 'Entrar';
const log = (line: string) => console.error(`[bench] ${line}`);

async function main(): Promise<void> {
  const rows: Row[] = [];
  const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const oursDist = join(work, 'dist');
  try {
    log('our app: expo export --platform web');
    await exportWeb(ROOT, oursDist);
    const refDist = await referenceBuild(log);

    const ours = measureMainJs(oursDist);
    const ref = measureMainJs(refDist);
    const gzipRatio = ratio(ours.gzipBytes, ref.gzipBytes);
    rows.push(
      {
        figure: '1 web build main JS, raw',
        ours: kb(ours.rawBytes),
        reference: kb(ref.rawBytes),
        target: `ratio ${times(ratio(ours.rawBytes, ref.rawBytes))}`,
        met: null,
      },
      {
        figure: '1 web build main JS, gzip -9',
        ours: kb(ours.gzipBytes),
        reference: kb(ref.gzipBytes),
        target: `<= 1.5x (${times(gzipRatio)})`,
        met: gzipRatio <= 1.5,
      },
    );

    const browser = await launchChromium();
    const oursServer = await serveStatic(oursDist);
    const refServer = await serveStatic(refDist);
    try {
      log('start-up: 10 cold loads each');
      const refStart = await measureStartup(browser, refServer.url, REFERENCE_MARKER);
      const start = await measureStartup(browser, oursServer.url, LOGIN_MARKER).catch((e) => {
        log(`start-up of our app failed: ${(e as Error).message.split('\n')[0]}`);
        return null;
      });
      for (const key of ['visibleMs', 'idleMs'] as const) {
        const r = start ? ratio(start[key], refStart[key]) : NaN;
        rows.push({
          figure: `2 start-up to ${key === 'visibleMs' ? '"Entrar" visible' : 'page idle'} (median of 10)`,
          ours: start ? ms(start[key]) : 'not reached',
          reference: ms(refStart[key]),
          target: `<= 1.5x (${times(r)})`,
          met: r <= 1.5,
        });
      }
    } finally {
      await oursServer.close();
      await refServer.close();
      await browser.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  printRows(rows);
  if (rows.some((r) => r.met === false)) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
