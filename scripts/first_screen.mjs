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

/** The bottom bar's icons, in the home screen's order (src/views/home/home_page.tsx). */
const barIcons = ['home_video.svg', 'home_camera.svg', 'digital_human.svg', 'my.svg'];
/** The bar's labels' keys, in the same order. */
const barLabelKeys = ['video', 'photo', 'digitalHuman', 'my'];
const appStyles = 'src/views/app/mirelta_app.css';

/** A string literal of the tables' source ('…' or "…"), unescaped. */
const literal = String.raw`('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")`;
const unquote = (q) => q.slice(1, -1).replace(/\\(.)/g, '$1');

/**
 * The texts of `keys` in each message table, read from the tables' source: a key a table lacks shows
 * its accessor's default (src/generated/l10n.ts), as in the app.
 */
export function tableTexts(root, keys) {
  const dir = join(root, 'src/generated/intl');
  const accessors = readFileSync(join(root, 'src/generated/l10n.ts'), 'utf8');
  const defaults = keys.map((key) => {
    const m = new RegExp(String.raw`Intl_message\(\s*${literal},\s*'${key}'`).exec(accessors);
    if (!m) throw new Error(`no default text for "${key}" in src/generated/l10n.ts`);
    return unquote(m[1]);
  });
  const texts = {};
  for (const file of readdirSync(dir)) {
    const table = /^messages_(.+)\.ts$/.exec(file)?.[1];
    if (!table || table === 'all' || table.endsWith('.test')) continue;
    const source = readFileSync(join(dir, file), 'utf8');
    texts[table] = keys.map((key, i) => {
      const m = new RegExp(String.raw`\b${key}: \(\) =>\s*${literal}`).exec(source);
      return m ? unquote(m[1]) : defaults[i];
    });
  }
  // Only the tables whose texts differ from the English ones: the script falls back to those.
  const en = JSON.stringify(texts.en);
  return Object.fromEntries(Object.entries(texts).filter(([t, v]) => t === 'en' || JSON.stringify(v) !== en));
}

/**
 * An SVG file as a data address: its markup with only the characters an address cannot carry escaped,
 * which compresses far better than base64.
 */
export function svgAddress(svg) {
  const markup = svg.replace(/>\s+</g, '><').trim().replace(/"/g, "'");
  return `data:image/svg+xml,${markup.replace(/[%#<>{}\s]/g, (c) => (c === ' ' ? c : encodeURIComponent(c)))}`;
}

/**
 * The launch image, written into the page itself so that it is there from the page's first frame (a
 * script runs only once the styles have come, and a frame of the bare page may be painted before).
 * The early script takes it as its launch view; the app's launch screen takes its place.
 */
export function launchMarkup(image) {
  const view =
    'position:fixed;inset:0;z-index:2147483646;display:flex;align-items:center;justify-content:center;' +
    'background:#1a1b2f;pointer-events:none';
  return (
    `<div id="first-screen-launch" aria-hidden="true" style="${view}">` +
    `<img alt="" src="${image}" style="width:100%;height:auto;display:block"></div>\n`
  );
}

/** The app's own font (its styles' body rule): under the development server they load after the first paint. */
export function appFont(root) {
  const m = /\bbody\s*\{[^}]*?\bfont-family:\s*([^;}]+)/.exec(readFileSync(join(root, appStyles), 'utf8'));
  if (!m) throw new Error(`no font-family in the body rule of ${appStyles}`);
  return m[1].trim();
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
    // Every byte here is in the page itself: leave out the settings and paths the script never reads.
    treeshake: { propertyReadSideEffects: false, manualPureFunctions: ['text', 'standInErrorReportDsn'] },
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
          appNames: Object.fromEntries(
            Object.entries(tableTexts(config.root, ['appName'])).map(([t, [name]]) => [t, name]),
          ),
          barLabels: tableTexts(config.root, barLabelKeys),
          barIcons: barIcons.map((f) =>
            readFileSync(join(config.root, 'src/assets/images', f), 'utf8').trim(),
          ),
          font: appFont(config.root),
        });
        const preload = `<link rel="preload" as="script" crossorigin href="${entry}">\n`;
        const inline = `<script>${code.replace(/<\//g, '<\\/')}</script>\n`;
        const launch = launchMarkup(svgAddress(readFileSync(join(config.root, launchSource), 'utf8')));
        return html
          .replace(tag[0], preload)
          .replace(/<body[^>]*>/, (body) => `${body}\n${launch}`)
          .replace('</body>', `${inline}</body>`);
      },
    },
  };
}
