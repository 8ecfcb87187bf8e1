// Starts the service with the settings of the environment.
import { buildServer } from './app';
import { checkStartable, devSecretsInUse, loadConfig } from './config';

const config = loadConfig();
try {
  // Comes before `buildServer`, so settings that fail the check end the process before the
  // catalogue is opened.
  checkStartable(config);
} catch (err) {
  console.error('Quillora service will not start:', err instanceof Error ? err.message : err);
  process.exit(1);
}
/**
 * Declared outside the `try` for the code below. `process.exit` does not return, which is why
 * `app` counts as assigned there.
 */
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer(config);
} catch (err) {
  console.error('Quillora service could not open its catalogue:', err instanceof Error ? err.message : err);
  process.exit(1);
}

const dev = devSecretsInUse(config);
if (dev.length > 0) {
  console.warn(`Quillora service: ${dev.join(' and ')} still at the development value; this machine only.`);
}

try {
  const address = await app.listen({ host: config.host, port: config.port });
  console.log(`Quillora service listening on ${address}`);
} catch (err) {
  console.error('Quillora service could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` leaves a second signal of the same kind to Node's default, which ends a process whose
  // close hangs.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
