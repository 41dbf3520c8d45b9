// What the native projects must hold for the plugins in node_modules, read from the files themselves:
// the minimum Android and iOS versions each plugin declares, the Android build flavours with their merged
// manifests, the entries docs/DEVICES.md lists as required, and the iOS privacy manifest with the
// required-reason APIs the plugins' iOS code uses. `native_sync.mjs` runs these in `npm test`; the
// unit test `src/platform/native_projects.test.ts` holds them too. Plain text parsing: the files are
// the generated or hand-kept forms in this repository, not arbitrary XML.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const read = (root, path) => readFileSync(join(root, path), 'utf8');
const readIf = (root, path) => (existsSync(join(root, path)) ? read(root, path) : null);
const noComments = (text) => text.replace(/<!--[\s\S]*?-->/g, '');

/** The Capacitor runtime and every dependency that declares native code, with its platforms. */
export function nativePackages(root) {
  const pkg = JSON.parse(read(root, 'package.json'));
  const found = [];
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const own = JSON.parse(read(root, join('node_modules', name, 'package.json')));
    const android = own.capacitor?.android !== undefined;
    const ios = own.capacitor?.ios !== undefined;
    if (android || ios) found.push({ name, dir: join('node_modules', name), android, ios });
  }
  // The runtime itself: its Android library and its iOS pod.
  found.push({
    name: '@capacitor/android',
    dir: 'node_modules/@capacitor/android/capacitor',
    android: true,
    ios: false,
  });
  found.push({ name: '@capacitor/ios', dir: 'node_modules/@capacitor/ios', android: false, ios: true });
  return found;
}

// ---- Minimum versions

/**
 * The minimum SDK a library's build.gradle declares: the number on its `minSdkVersion`/`minSdk` line,
 * which for plugins is the fallback after the app's own value (`hasProperty(…) ? rootProject… : 26`).
 * That fallback is what the plugin and its native libraries need; the app's lower value only makes
 * the manifest merge fail.
 */
export function androidMinimumOf(gradle) {
  let min = null;
  for (const line of gradle.split('\n')) {
    if (/^\s*\/\//.test(line) || !/\bminSdk(Version)?\b/.test(line)) continue;
    const numbers = [...line.matchAll(/\b(\d+)\b/g)].map((m) => Number(m[1]));
    if (numbers.length > 0) min = Math.max(min ?? 0, numbers.at(-1));
  }
  return min;
}

/** iOS minimums a podspec (`deployment_target = '15.0'`) or a Package.swift (`.iOS(.v15)`) declares. */
export function iosMinimumsOf(text) {
  const found = [];
  for (const m of text.matchAll(/deployment_target\s*=\s*['"]([\d.]+)['"]/g)) found.push(m[1]);
  for (const m of text.matchAll(/\.iOS\(\s*(?:\.v(\d+)(?:_(\d+))?|"([\d.]+)")\s*\)/g))
    found.push(m[3] ?? `${m[1]}.${m[2] ?? '0'}`);
  return found;
}

/** Compares dotted versions ("16.4" > "16"). */
export function compareVersions(a, b) {
  const pa = String(a).split('.').map(Number);
  const pb = String(b).split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

function iosSpecFiles(root, dir) {
  const here = join(root, dir);
  if (!existsSync(here)) return [];
  return readdirSync(here)
    .filter((f) => f.endsWith('.podspec') || f === 'Package.swift')
    .map((f) => join(dir, f));
}

/** Each package's declared minimums: `{ android: [{ plugin, min, file }], ios: [...] }`. */
export function declaredMinimums(root, packages = nativePackages(root)) {
  const android = [];
  const ios = [];
  for (const p of packages) {
    if (p.android) {
      const file = join(p.dir, p.name === '@capacitor/android' ? 'build.gradle' : 'android/build.gradle');
      const gradle = readIf(root, file);
      android.push({ plugin: p.name, min: gradle === null ? null : androidMinimumOf(gradle), file });
    }
    if (p.ios) {
      const files = iosSpecFiles(root, p.dir);
      const mins = files.flatMap((f) => iosMinimumsOf(read(root, f)));
      const min = mins.reduce((a, b) => (a === null || compareVersions(b, a) > 0 ? b : a), null);
      ios.push({ plugin: p.name, min, file: files.join(', ') || p.dir });
    }
  }
  return { android, ios };
}

/** What our projects declare: every minimum the build reads, with the file it is in. */
export function projectMinimums(root) {
  const android = [];
  for (const file of ['android/variables.gradle', 'android/app/build.gradle']) {
    const text = readIf(root, file) ?? '';
    for (const m of text.matchAll(/^\s*minSdk(?:Version)?\s*=?\s*(\d+)\s*$/gm))
      android.push({ file, value: Number(m[1]) });
  }
  const ios = [];
  const pbx = 'ios/App/App.xcodeproj/project.pbxproj';
  for (const m of (readIf(root, pbx) ?? '').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g))
    ios.push({ file: pbx, value: m[1] });
  const spm = 'ios/App/CapApp-SPM/Package.swift';
  for (const value of iosMinimumsOf(readIf(root, spm) ?? '')) ios.push({ file: spm, value });
  return { android, ios };
}

/** A line per plugin minimum our project is below, or that cannot be read. */
export function minimumProblems(declared, ours) {
  const problems = [];
  if (ours.android.length === 0) problems.push('no Android minSdkVersion found in android/variables.gradle');
  if (ours.ios.length === 0) problems.push('no IPHONEOS_DEPLOYMENT_TARGET found in the Xcode project');
  for (const d of declared.android) {
    if (d.min === null) {
      problems.push(`${d.plugin}: no Android minimum readable in ${d.file}`);
      continue;
    }
    for (const o of ours.android)
      if (o.value < d.min)
        problems.push(`${d.plugin} needs Android API ${d.min} (${d.file}); ${o.file} says ${o.value}`);
  }
  for (const d of declared.ios) {
    if (d.min === null) {
      problems.push(`${d.plugin}: no iOS minimum readable in ${d.file}`);
      continue;
    }
    for (const o of ours.ios)
      if (compareVersions(o.value, d.min) < 0)
        problems.push(`${d.plugin} needs iOS ${d.min} (${d.file}); ${o.file} says ${o.value}`);
  }
  return problems;
}

/** The highest minimum among the plugins, per platform (what our projects must reach at least). */
export function highestMinimums(declared) {
  const top = (list, cmp) =>
    list.reduce((a, d) => (d.min !== null && (a === null || cmp(d.min, a) > 0) ? d.min : a), null);
  return { android: top(declared.android, (a, b) => a - b), ios: top(declared.ios, compareVersions) };
}

// ---- Android build flavours

/** The block after `name {` (braces balanced), or null. */
function block(text, name) {
  const start = new RegExp(`(^|\\s)${name}\\s*\\{`, 'm').exec(text);
  if (!start) return null;
  let depth = 0;
  for (let i = start.index + start[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start.index + start[0].length, i);
  }
  return null;
}

/** `productFlavors { china { applicationId "…" } … }` of an app's build.gradle: name → applicationId. */
export function productFlavors(gradle) {
  const flavours = new Map();
  const body = block(gradle, 'productFlavors');
  if (body === null) return flavours;
  for (const m of body.matchAll(/(\w+)\s*\{([^{}]*)\}/g)) {
    const id = /applicationId\s*=?\s*["']([^"']+)["']/.exec(m[2])?.[1] ?? null;
    flavours.set(m[1], id);
  }
  return flavours;
}

/** The package of each build flavour in src/config/settings.ts (`flavorPackageIds`). */
export function settingsFlavours(settingsSource) {
  const body = /flavorPackageIds[^=]*=\s*\{([^}]*)\}/.exec(settingsSource)?.[1] ?? '';
  return new Map([...body.matchAll(/(\w+)\s*:\s*'([^']+)'/g)].map((m) => [m[1], m[2]]));
}

export function flavourProblems(gradle, settingsSource) {
  const problems = [];
  const ours = productFlavors(gradle);
  const wanted = settingsFlavours(settingsSource);
  if (wanted.size === 0) problems.push('src/config/settings.ts: no flavorPackageIds found');
  for (const [name, id] of wanted) {
    if (!ours.has(name)) problems.push(`android/app/build.gradle: no product flavour "${name}"`);
    else if (ours.get(name) !== id)
      problems.push(
        `android/app/build.gradle: flavour "${name}" has applicationId ${ours.get(name)}, settings say ${id}`,
      );
  }
  for (const name of ours.keys())
    if (!wanted.has(name))
      problems.push(`android/app/build.gradle: flavour "${name}" is not a build flavour of the settings`);
  return problems;
}

// ---- Merged Android manifests

const markerTags = [
  'uses-permission',
  'provider',
  'activity',
  'service',
  'receiver',
  'meta-data',
  'uses-feature',
];

function elementPattern(tag, name) {
  const n = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`<${tag}\\b[^>]*android:name="${n}"[^>]*?(?:/>|>[\\s\\S]*?</${tag}>)`, 'g');
}

/**
 * The manifests of one build merged as the Android merger would for what the checks read: every
 * element of each (highest priority first), with relative class names of a library made whole, and the
 * elements a higher manifest marks `tools:node="remove"` taken out of the lower ones.
 */
export function mergeManifests(manifests) {
  const removed = [];
  const parts = [];
  for (const { text, namespace } of manifests) {
    let body = noComments(text).replace(/<\?xml[^>]*\?>/, '');
    if (namespace) body = body.replace(/android:name="\.([\w.$]+)"/g, `android:name="${namespace}.$1"`);
    for (const r of removed) body = body.replace(elementPattern(r.tag, r.name), '');
    for (const tag of markerTags) {
      for (const m of body.matchAll(new RegExp(`<${tag}\\b[^>]*tools:node="remove"[^>]*>`, 'g'))) {
        const name = /android:name="([^"]+)"/.exec(m[0])?.[1];
        if (name) removed.push({ tag, name });
      }
    }
    body = body.replace(/<([\w-]+)\b[^>]*tools:node="remove"[^>]*?(?:\/>|>[\s\S]*?<\/\1>)/g, '');
    parts.push(body);
  }
  return parts.join('\n');
}

/** The merged manifest of one flavour: its own, the main one, then every plugin's library manifest. */
export function flavourManifest(root, flavour) {
  const manifests = [];
  const own = readIf(root, `android/app/src/${flavour}/AndroidManifest.xml`);
  if (own !== null) manifests.push({ text: own });
  manifests.push({ text: read(root, 'android/app/src/main/AndroidManifest.xml') });
  for (const p of nativePackages(root).filter((x) => x.android)) {
    const base = p.name === '@capacitor/android' ? p.dir : join(p.dir, 'android');
    const text = readIf(root, join(base, 'src/main/AndroidManifest.xml'));
    if (text === null) continue;
    const namespace = /namespace\s*=?\s*["']([^"']+)["']/.exec(
      readIf(root, join(base, 'build.gradle')) ?? '',
    )?.[1];
    manifests.push({ text, namespace });
  }
  return mergeManifests(manifests);
}

// ---- Required entries (docs/DEVICES.md)

const sectionOf = (markdown, title) =>
  new RegExp(`^## ${title}\\s*$([\\s\\S]*?)(?=^## |(?![\\s\\S]))`, 'm').exec(markdown)?.[1] ?? '';

/**
 * The rows of the "Required entries" tables: `{ file, flavour, kind, args }`. Rows of the first table
 * hold for every flavour (`flavour` null); rows of the flavour table ("| china | AndroidManifest.xml |")
 * for that flavour only, and their permission or provider must be absent from the others.
 */
export function requiredEntries(markdown) {
  const rows = [];
  for (const line of sectionOf(markdown, 'Required entries').split('\n')) {
    const cells = line.split('|').map((c) => c.trim());
    const files = /^(AndroidManifest\.xml|Info\.plist)$/;
    let flavour = null;
    let entry;
    if (files.test(cells[1] ?? '')) entry = cells.slice(1, 3);
    else if (/^[a-z]\w*$/.test(cells[1] ?? '') && cells[2] === 'AndroidManifest.xml') {
      flavour = cells[1];
      entry = cells.slice(2, 4);
    } else continue;
    const [kind, ...args] = entry[1].split(/\s+/);
    rows.push({ file: entry[0], flavour, kind, args });
  }
  return rows;
}

/** The "Privacy manifest" table: "category reason" pairs the manifest must state, and no others. */
export function statedReasons(markdown) {
  const pairs = [];
  for (const line of sectionOf(markdown, 'Privacy manifest').split('\n')) {
    const cells = line.split('|').map((c) => c.trim());
    if (/^NSPrivacyAccessedAPICategory\w+$/.test(cells[1] ?? '') && /^\w{4}\.\d$/.test(cells[2] ?? ''))
      pairs.push(`${cells[1]} ${cells[2]}`);
  }
  return pairs;
}

/** Elements of one tag name with their attributes. */
export function elements(xml, tag) {
  const found = [];
  for (const m of noComments(xml).matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))) {
    const attrs = {};
    for (const a of m[1].matchAll(/([\w:]+)="([^"]*)"/g)) attrs[a[1]] = a[2];
    found.push(attrs);
  }
  return found;
}

/** `<queries>` entries as "action scheme" for intents and "package name" for packages. */
export function queries(xml) {
  const found = [];
  for (const q of noComments(xml).matchAll(/<queries>([\s\S]*?)<\/queries>/g)) {
    for (const m of q[1].matchAll(/<intent>([\s\S]*?)<\/intent>/g)) {
      const action = elements(m[1], 'action')[0]?.['android:name'] ?? '';
      const scheme = elements(m[1], 'data')[0]?.['android:scheme'] ?? '';
      found.push(`${action} ${scheme}`);
    }
    for (const p of elements(q[1], 'package')) found.push(`package ${p['android:name']}`);
  }
  return found;
}

/** The top-level keys of an Info.plist with their string values (or "" for other values). */
function plistStrings(xml) {
  const keys = new Map();
  for (const m of xml.matchAll(/<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>)?/g))
    keys.set(m[1], (m[2] ?? '').trim());
  return keys;
}

function plistArray(xml, key) {
  const found = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(xml)?.[1] ?? '';
  return [...found.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

/** Whether one manifest holds an Android entry of the table. */
function manifestHas(manifest, kind, args) {
  switch (kind) {
    case 'permission': {
      const found = elements(manifest, 'uses-permission').find((p) => p['android:name'] === args[0]);
      const max = args[1] === 'max' ? args[2] : undefined;
      return found !== undefined && found['android:maxSdkVersion'] === max;
    }
    case 'provider':
      return elements(manifest, 'provider').some(
        (p) => p['android:authorities'] === args[0] && p['android:grantUriPermissions'] === 'true',
      );
    case 'meta-data':
      return elements(manifest, 'meta-data').some(
        (m) => m['android:name'] === args[0] && m['android:value'] === args[1],
      );
    case 'queries':
      return queries(manifest).includes(`${args[0]} ${args[1]}`);
    case 'feature':
      return elements(manifest, 'uses-feature').some(
        (f) => f['android:name'] === args[0] && f['android:required'] === 'false',
      );
    default:
      return false;
  }
}

/** Whether one manifest names the entry at all (for entries that must stay out of other flavours). */
function manifestNames(manifest, kind, args) {
  if (kind === 'permission')
    return elements(manifest, 'uses-permission').some((p) => p['android:name'] === args[0]);
  if (kind === 'provider')
    return elements(manifest, 'provider').some((p) => p['android:authorities'] === args[0]);
  return manifestHas(manifest, kind, args);
}

/**
 * What the projects lack of the required entries (empty when they have them all). `manifests` maps each
 * flavour to its merged manifest.
 */
export function missingEntries(required, manifests, plist) {
  const missing = [];
  const strings = plistStrings(plist);
  for (const { file, flavour, kind, args } of required) {
    const entry = `${file}${flavour ? ` (${flavour})` : ''}: ${kind} ${args.join(' ')}`;
    if (file === 'AndroidManifest.xml') {
      if (flavour !== null && !manifests.has(flavour)) missing.push(`${entry}: no flavour ${flavour}`);
      for (const [name, manifest] of manifests) {
        if (flavour === null || flavour === name) {
          if (!manifestHas(manifest, kind, args)) missing.push(flavour ? entry : `${entry} (${name})`);
        } else if (manifestNames(manifest, kind, args)) {
          missing.push(`${entry}: also in ${name}`);
        }
      }
    } else if (file === 'Info.plist') {
      const ok =
        kind === 'key'
          ? (strings.get(args[0]) ?? '') !== ''
          : kind === 'query-scheme' && plistArray(plist, 'LSApplicationQueriesSchemes').includes(args[0]);
      if (!ok) missing.push(entry);
    }
  }
  // A permission nobody listed (gallery-wide access, say) must not come in unnoticed.
  for (const [name, manifest] of manifests) {
    const listed = new Set(
      required
        .filter((r) => r.kind === 'permission' && (r.flavour === null || r.flavour === name))
        .map((r) => r.args[0]),
    );
    for (const p of elements(manifest, 'uses-permission'))
      if (!listed.has(p['android:name'])) missing.push(`unlisted permission ${p['android:name']} (${name})`);
  }
  return missing;
}

// ---- iOS privacy manifest

/** Required-reason API categories and the symbols of each that iOS code may use. */
export const requiredReasonApis = [
  { category: 'NSPrivacyAccessedAPICategoryUserDefaults', pattern: /\b(?:NS)?UserDefaults\b/ },
  {
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    pattern:
      /\[\s*\.(?:creationDate|modificationDate)\s*\]|\.(?:contentModificationDateKey|creationDateKey|fileModificationDate)\b|\battributesOfItem\b|\b(?:creation|modification)DateTimestamp\b|\bNSFile(?:Creation|Modification)Date\b|\bNSURL(?:ContentModification|Creation)DateKey\b|\bgetattrlist\w*\s*\(|(?<!\b(?:case|func)\s+)(?<![\w.])(?:f|l)?stat(?:at)?\s*\(/,
  },
  {
    category: 'NSPrivacyAccessedAPICategorySystemBootTime',
    pattern: /\bsystemUptime\b|\bmach_absolute_time\s*\(/,
  },
  {
    category: 'NSPrivacyAccessedAPICategoryDiskSpace',
    pattern:
      /\bvolume(?:Available|Total)Capacity\w*\b|\bsystem(?:Free)?Size\b|\bNSFileSystem(?:Free)?Size\b|\bstatv?fs\s*\(/,
  },
  { category: 'NSPrivacyAccessedAPICategoryActiveKeyboards', pattern: /\bactiveInputModes\b/ },
];

function sourceFiles(root, dir, out = []) {
  const here = join(root, dir);
  if (!existsSync(here)) return out;
  for (const entry of readdirSync(here, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || /^(android|example|tests?|\w*Tests)$/i.test(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(root, path, out);
    else if (/\.(swift|m|mm|h|c)$/.test(entry.name) || entry.name === 'PrivacyInfo.xcprivacy') out.push(path);
  }
  return out;
}

/**
 * For each iOS package: whether it ships its own privacy manifest, and the required-reason categories
 * its iOS sources use, with a file and line for each (`{ plugin, ownManifest, uses: Map<category, at> }`).
 */
export function requiredReasonUses(root, packages = nativePackages(root)) {
  const found = [];
  for (const p of packages.filter((x) => x.ios)) {
    const files = sourceFiles(root, p.dir);
    const uses = new Map();
    for (const file of files.filter((f) => !f.endsWith('.xcprivacy'))) {
      const lines = read(root, file).split('\n');
      lines.forEach((line, i) => {
        if (/^\s*(\/\/|\*)/.test(line)) return;
        for (const api of requiredReasonApis)
          if (!uses.has(api.category) && api.pattern.test(line)) uses.set(api.category, `${file}:${i + 1}`);
      });
    }
    found.push({ plugin: p.name, ownManifest: files.some((f) => f.endsWith('.xcprivacy')), uses });
  }
  return found;
}

/** The accessed-API entries of a privacy manifest: category → its reason codes. */
export function accessedApis(xcprivacy) {
  const list =
    /<key>NSPrivacyAccessedAPITypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*(?=<key>|<\/dict>\s*<\/plist>)/.exec(
      xcprivacy,
    )?.[1];
  const apis = new Map();
  if (list === undefined) return apis;
  for (const d of list.matchAll(/<dict>([\s\S]*?)<\/dict>/g)) {
    const type = /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>/.exec(d[1])?.[1];
    const reasons =
      /<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(d[1])?.[1] ?? '';
    if (type)
      apis.set(
        type,
        [...reasons.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]),
      );
  }
  return apis;
}

/** Whether the Xcode project copies the file into the app (a file reference built in the app's Resources). */
export function bundledResource(pbxproj, name) {
  const ref = new RegExp(`(\\w{24}) /\\* ${name} \\*/ = \\{isa = PBXFileReference;[^}]*path = ${name};`).exec(
    pbxproj,
  )?.[1];
  if (!ref) return false;
  const build = new RegExp(
    `(\\w{24}) /\\* ${name} in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref}\\b`,
  ).exec(pbxproj)?.[1];
  if (!build) return false;
  const phases = [...pbxproj.matchAll(/isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/g)];
  const group = /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';
  return phases.some((p) => p[1].includes(build)) && group.includes(ref);
}

export const privacyManifestPath = 'ios/App/App/PrivacyInfo.xcprivacy';

/**
 * The privacy manifest must exist, be bundled, state exactly the reasons `reasons` lists, and cover
 * every category the iOS code of a plugin without a manifest of its own uses.
 */
export function privacyProblems({ xcprivacy, pbxproj, reasons, uses }) {
  if (xcprivacy === null) return [`${privacyManifestPath} is missing`];
  const problems = [];
  if (!bundledResource(pbxproj, 'PrivacyInfo.xcprivacy'))
    problems.push("PrivacyInfo.xcprivacy is not in the App target's resources (project.pbxproj)");
  const declared = accessedApis(xcprivacy);
  const listed = new Set();
  for (const pair of reasons) {
    const [category, reason] = pair.split(' ');
    listed.add(pair);
    if (!(declared.get(category) ?? []).includes(reason))
      problems.push(`PrivacyInfo.xcprivacy: ${category} ${reason} is missing`);
  }
  for (const [category, reasons] of declared) {
    if (reasons.length === 0) problems.push(`PrivacyInfo.xcprivacy: ${category} has no reason`);
    for (const reason of reasons)
      if (!listed.has(`${category} ${reason}`))
        problems.push(`PrivacyInfo.xcprivacy: ${category} ${reason} is not listed in docs/DEVICES.md`);
  }
  for (const u of uses.filter((x) => !x.ownManifest))
    for (const [category, at] of u.uses)
      if (!declared.has(category))
        problems.push(`${u.plugin} uses ${category} (${at}); PrivacyInfo.xcprivacy lacks it`);
  return problems;
}

// ---- Everything at once

/** Every problem of the native projects that reading the files can find. */
export function projectProblems(root) {
  const devices = read(root, 'docs/DEVICES.md');
  const required = requiredEntries(devices);
  const gradle = read(root, 'android/app/build.gradle');
  const flavours = [...productFlavors(gradle).keys()];
  const manifests = new Map(flavours.map((f) => [f, flavourManifest(root, f)]));
  return [
    ...minimumProblems(declaredMinimums(root), projectMinimums(root)),
    ...flavourProblems(gradle, read(root, 'src/config/settings.ts')),
    ...missingEntries(required, manifests, read(root, 'ios/App/App/Info.plist')),
    ...privacyProblems({
      xcprivacy: readIf(root, privacyManifestPath),
      pbxproj: read(root, 'ios/App/App.xcodeproj/project.pbxproj'),
      reasons: statedReasons(devices),
      uses: requiredReasonUses(root),
    }),
  ];
}
