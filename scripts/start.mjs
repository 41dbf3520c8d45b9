// `npm start`: install what is missing, start the stand-in server and the app, print the address.
import { ensureInstalled, start } from './run.mjs';

// Must come first: both children below run from files inside node_modules.
ensureInstalled();
const apiPort = process.env.DEV_SERVER_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const env = {
  ...process.env,
  DEV_SERVER_PORT: apiPort,
  VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}/v1/`,
};
const server = start('node', ['node_modules/tsx/dist/cli.mjs', 'dev-server/src/main.ts'], { env });
const app = start(
  'node',
  ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', appPort, '--strictPort'],
  {
    env,
    stdio: ['inherit', 'pipe', 'inherit'],
  },
);
// The app's stdout is piped, so its text is read here for the ready line and not echoed.
app.stdout.on('data', (d) => {
  if (String(d).includes('ready')) {
    console.log(`\nTessaly is running at http://127.0.0.1:${appPort}/  (stand-in server on port ${apiPort})`);
    console.log('Open it in a browser with a phone-sized window (375x812). Ctrl+C stops both.');
    console.log('The stand-in keeps its state in memory: restarting it signs everyone out.\n');
  }
});
let stopping = false;
const stop = () => {
  stopping = true;
  server.kill();
  app.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Without a requested stop any server exit is a failure: code 0, or null after a signal, becomes
// 1.
server.on('exit', (c) => {
  if (stopping) return;
  console.error(
    'stand-in server stopped: it kept its state in memory, so a restart signs everyone out (the app keeps a token the server no longer knows).',
  );
  app.kill();
  process.exit(c || 1);
});
app.on('exit', (c) => (server.kill(), process.exit(c ?? 0)));
