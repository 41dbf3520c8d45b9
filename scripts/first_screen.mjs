// Inlines the early script (src/views/first_screen/entry.ts) into index.html and lets it start the app's
// own script: the entry's <script> tag becomes a preload link, so the file downloads at once but is
// parsed and run only when the early script adds it, after the first screen's covers are painted (a
// modulepreload also parses it, on the page's thread, while the first screen is being drawn).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build } from 'rolldown';

/** The app's folder: other pages built with the same config (the bench's peer page) are left alone. */
const appRoot = resolve(import.meta.dirname, '..');
const bannerSource = 'src/assets/images/Group2.png';
const launchSource = 'src/assets/images/launch_image.svg';

/** The app's name in each message table, read from the tables' source. */
function appNames(root) {
  const dir = join(root, 'src/generated/intl');
  const names = {};
  for (const file of readdirSync(dir)) {
    const table = /^messages_(.+)\.ts$/.exec(file)?.[1];
    if (!table || table === 'all' || table.endsWith('.test')) continue;
    const m = /\bappName: \(\) => '([^']*)'/.exec(readFileSync(join(dir, file), 'utf8'));
    if (m) names[table] = m[1];
  }
  // Only the names that differ from the English one: the script falls back to it.
  return Object.fromEntries(Object.entries(names).filter(([t, n]) => t === 'en' || n !== names.en));
}

export async function bundleFirstScreen(root, env, page) {
  const result = await build({
    input: join(root, 'src/views/first_screen/entry.ts'),
    write: false,
    logLevel: 'silent',
    transform: {
      define: {
        'import.meta.env': JSON.stringify(env),
        __FIRST_SCREEN_PAGE__: JSON.stringify(page),
      },
    },
    // Reads of the build's settings have no side effects: unused ones go.
    treeshake: { propertyReadSideEffects: false },
    output: { format: 'iife', minify: true },
  });
  return result.output[0].code;
}

export function firstScreenPlugin() {
  let config;
  return {
    name: 'first-screen',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (resolve(config.root) !== appRoot || ctx.filename !== join(appRoot, 'index.html')) return html;
        const tag = [
          ...html.matchAll(/<script type="module"([^>]*?)\ssrc="([^"]+)"([^>]*)><\/script>\s*/g),
        ].find((m) => !m[2].includes('/@vite/'));
        if (!tag) throw new Error('index.html has no module entry for the early script to start');
        const entry = tag[2];
        let banner = `${config.base}${bannerSource}`;
        if (ctx.bundle) {
          const asset = Object.values(ctx.bundle).find(
            (o) =>
              o.type === 'asset' &&
              (o.originalFileNames ?? []).some(
                (n) => relative(config.root, join(config.root, n)) === bannerSource,
              ),
          );
          if (asset) banner = `${config.base}${asset.fileName}`;
        }
        const code = await bundleFirstScreen(config.root, config.env, {
          entry,
          banner,
          launchImage: `data:image/svg+xml;base64,${readFileSync(join(config.root, launchSource)).toString('base64')}`,
          appNames: appNames(config.root),
        });
        const preload = `<link rel="preload" as="script" crossorigin href="${entry}">\n`;
        const inline = `<script>${code.replace(/<\//g, '<\\/')}</script>\n`;
        return html.replace(tag[0], preload).replace('</body>', `${inline}</body>`);
      },
    },
  };
}
