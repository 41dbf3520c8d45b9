// `npm run dev-server`: the stand-in on DEV_SERVER_PORT (8787 by default).
import { createStandIn } from './server';

const port = Number(process.env.DEV_SERVER_PORT ?? 8787);
// Number turns text such as "abc" into NaN, which isInteger refuses along with 80.5. Port 0 passes
// and leaves the choice of a free port to the system.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`DEV_SERVER_PORT must be a port number, not "${process.env.DEV_SERVER_PORT}"`);
  process.exit(1);
}

try {
  const allowedOrigins = (process.env.DEV_SERVER_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  const standIn = await createStandIn({
    port,
    publicUrl: process.env.DEV_SERVER_PUBLIC_URL || undefined,
    allowedOrigins,
  });
  console.log(
    `stand-in server at ${standIn.url}  (API ${standIn.apiBaseUrl}, control ${standIn.url}/__control/)`,
  );
  console.log("It fuses no faces: a finished job's result is the template's own media.");
  // The process ends only once close() has resolved; void marks the promise as one the signal
  // handler does not wait for.
  const stop = () => void standIn.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  console.error(`stand-in server could not start on port ${port}: ${(e as Error).message}`);
  process.exit(1);
}
