// Serves the web face detector's weights and wasm files from their npm packages under "human/": the
// dev server answers them from node_modules, a build copies them into the output.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', 'node_modules');

/** Output name below "human/" -> file in node_modules. */
/** @type {Record<string, string>} */
export const humanAssets = {
  'models/blazeface.json': '@vladmandic/human/models/blazeface.json',
  'models/blazeface.bin': '@vladmandic/human/models/blazeface.bin',
  'models/facemesh.json': '@vladmandic/human/models/facemesh.json',
  'models/facemesh.bin': '@vladmandic/human/models/facemesh.bin',
  'wasm/tfjs-backend-wasm.wasm': '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm',
  'wasm/tfjs-backend-wasm-simd.wasm': '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm',
  'wasm/tfjs-backend-wasm-threaded-simd.wasm':
    '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm',
};

/** @type {Record<string, string>} */
const types = {
  '.json': 'application/json',
  '.bin': 'application/octet-stream',
  '.wasm': 'application/wasm',
};

/** @returns {import('vite').Plugin} */
export function humanAssetsPlugin() {
  return {
    name: 'human-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        const base = server.config.base;
        const name = url.startsWith(`${base}human/`) ? url.slice(base.length + 'human/'.length) : null;
        const file = name !== null && Object.hasOwn(humanAssets, name) ? humanAssets[name] : null;
        if (file === null) return next();
        res.setHeader('Content-Type', types[path.extname(name ?? '')] ?? 'application/octet-stream');
        res.end(fs.readFileSync(path.join(root, file)));
      });
    },
    generateBundle() {
      for (const [name, file] of Object.entries(humanAssets)) {
        this.emitFile({
          type: 'asset',
          fileName: `human/${name}`,
          source: fs.readFileSync(path.join(root, file)),
        });
      }
    },
  };
}
