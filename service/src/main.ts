import { stopWhenAsked } from './launcher/stopWhenAsked';
import { settingsFromEnv } from './settings';
import { startService } from './startService';

async function main(): Promise<void> {
  const service = await startService(settingsFromEnv(process.env));
  console.log(`Quorvel: serviço local em ${service.url} (API em ${service.apiBaseUrl})`);
  if (service.demoCourier) {
    console.log(
      `Entregador demo: ${service.demoCourier.email} / senha ${service.demoCourier.password}`,
    );
  }
  stopWhenAsked(
    () => service.close(),
    (line) => console.log(line),
  );
}

main().catch((error: unknown) => {
  console.error('Quorvel: o serviço não iniciou:', error instanceof Error ? error.message : error);
  process.exit(1);
});
