/**
 * Derives the test origins from two ports, each of which an environment variable can override.
 */
export const apiPort = Number(process.env.E2E_API_PORT ?? 18787);
export const appPort = Number(process.env.E2E_APP_PORT ?? 18788);
export const apiOrigin = `http://127.0.0.1:${apiPort}`;
export const appOrigin = `http://127.0.0.1:${appPort}`;
export const errorReportKey = '0123456789abcdef0123456789abcdef';
