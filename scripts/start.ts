/**
 * `npm start`: export the web build when its sources changed, then serve it and the API from
 * one address. Settings are the service's environment variables (see the README).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { stopWhenAsked } from '../service/src/launcher/stopWhenAsked';
import {
  WEB_BUILD_SOURCES,
  webBuildHash,
  webBuildSettings,
} from '../service/src/launcher/webBuildHash';
import { settingsFromEnv } from '../service/src/settings';
import { startService } from '../service/src/startService';
import { precompressWebBuild } from '../service/src/web/precompressWebBuild';

/**
 * Settles one public host, rebuilds the web export only when its hash differs from the recorded
 * one, and then starts the service on that folder. The host goes into the API address built into
 * the pages, the service's public URL and allowed origins, and the printed lines, so it is worked
 * out first. The export has to finish before the service starts, and a failure in either ends the
 * process with code 1.
 */
const ROOT = resolve(__dirname, '..');

/** The address others reach this machine by when the service listens on every interface. */
function lanAddress(): string | undefined {
  // Takes the first outside IPv4 address found; with no network up the result is undefined and the
  // caller falls back to loopback.
  return Object.values(networkInterfaces())
    .flat()
    .find((net) => net && net.family === 'IPv4' && !net.internal)?.address;
}

async function exportWebBuild(outDir: string, apiBaseUrl: string): Promise<void> {
  // Kept beside the build folder, not in it: `dist/web` gives `dist/web.source-hash`.
  const hashFile = `${outDir}.source-hash`;
  const settings = webBuildSettings(apiBaseUrl);
  // public/ holds the page template the export fills in.
  const hash = webBuildHash(ROOT, settings, [...WEB_BUILD_SOURCES, 'public']);
  // Both files are needed: a hash left behind after the folder was deleted must not pass for a
  // build.
  const built = existsSync(join(outDir, 'index.html.br')) && existsSync(hashFile);
  if (built && readFileSync(hashFile, 'utf8').trim() === hash) {
    console.log(`Quorvel: build web em ${outDir} já está atualizado.`);
    return;
  }
  console.log(`Quorvel: exportando o build web (API em ${apiBaseUrl})...`);
  // `settings` is spread last, so it wins over a shell variable of the same name.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', ...settings },
    },
  );
  // The status is null when a signal ended the export; that counts as failure too, and the message
  // then names the signal.
  if (result.status !== 0) {
    throw new Error(`a exportação do build web falhou (código ${result.status ?? result.signal})`);
  }
  await precompressWebBuild(outDir);
  mkdirSync(dirname(hashFile), { recursive: true });
  // Written last, so an export or compression that throws does not record the new hash.
  writeFileSync(hashFile, `${hash}\n`);
}

async function main(): Promise<void> {
  const env = process.env;
  const settings = settingsFromEnv(env);
  const host = settings.host ?? '127.0.0.1';
  const port = settings.port ?? 8080;
  const everywhere = host === '0.0.0.0' || host === '::';
  // `||` lets an empty PUBLIC_HOST count as unset. A wildcard host is no address to open, so the
  // LAN one stands in for it.
  const publicHost = env.PUBLIC_HOST || (everywhere ? (lanAddress() ?? '127.0.0.1') : host);
  const apiBaseUrl = `http://${publicHost}:${port}/api`;
  // A relative WEB_ROOT starts at the project root, whatever folder the command runs in; an
  // absolute one is used as it is.
  const webRoot = resolve(ROOT, env.WEB_ROOT || join('dist', 'web'));

  await exportWebBuild(webRoot, apiBaseUrl);
  // The later keys override the spread settings. `origin` drops the `/api` path, since an origin
  // is only scheme, host and port.
  const service = await startService({
    ...settings,
    webRoot,
    publicUrl: settings.publicUrl ?? `http://${publicHost}:${port}`,
    apiOrigins: [...(settings.apiOrigins ?? []), new URL(apiBaseUrl).origin],
    // A newcomer can log in at once; DEMO_COURIER=0 turns it off.
    demoCourier:
      env.DEMO_COURIER === undefined || env.DEMO_COURIER === '' ? true : settings.demoCourier,
  });

  const address = `http://${publicHost}:${service.port}`;
  console.log('');
  console.log(`Quorvel pronto: abra ${address}`);
  console.log(`  API: ${address}/api (saúde em ${address}/api/health)`);
  if (everywhere && publicHost !== '127.0.0.1') {
    console.log(`  Neste computador também: http://127.0.0.1:${service.port}`);
  }
  if (service.demoCourier) {
    console.log(
      `  Entregador demo: ${service.demoCourier.email} / ${service.demoCourier.password}`,
    );
  }
  stopWhenAsked(
    () => service.close(),
    (line) => console.log(line),
  );
}

main().catch((error: unknown) => {
  console.error(
    'Quorvel: não foi possível iniciar:',
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
