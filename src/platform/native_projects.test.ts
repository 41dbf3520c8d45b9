// @vitest-environment node
// The native projects declare what docs/DEVICES.md lists as required, and the `cap sync` check reads
// the sync's output and that document's gaps as intended.
import fs from 'node:fs';
import path from 'node:path';
import { gapsOf, statedGaps } from '../../scripts/native_sync.mjs';

const read = (p: string) => fs.readFileSync(path.resolve(p), 'utf8');
const devices = read('docs/DEVICES.md');

interface Required {
  file: string;
  kind: string;
  args: string[];
}

/** The rows of the "Required entries" table. */
function requiredEntries(markdown: string): Required[] {
  const section = /^## Required entries\s*$([\s\S]*?)(?=^## )/m.exec(markdown)?.[1] ?? '';
  return section
    .split('\n')
    .map((line) => line.split('|').map((c) => c.trim()))
    .filter((cells) => /^(AndroidManifest\.xml|Info\.plist)$/.test(cells[1] ?? ''))
    .map((cells) => {
      const [kind, ...args] = cells[2].split(/\s+/);
      return { file: cells[1], kind, args };
    });
}

/** Elements of one tag name with their attributes (the manifest is plain, generated XML). */
function elements(xml: string, tag: string): Record<string, string>[] {
  const found: Record<string, string>[] = [];
  for (const m of xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))) {
    const attrs: Record<string, string> = {};
    for (const a of m[1].matchAll(/([\w:]+)="([^"]*)"/g)) attrs[a[1]] = a[2];
    found.push(attrs);
  }
  return found;
}

/** `<queries>` intents as "action scheme". */
function queries(xml: string): string[] {
  const block = /<queries>([\s\S]*?)<\/queries>/.exec(xml)?.[1] ?? '';
  return [...block.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => {
    const action = elements(m[1], 'action')[0]?.['android:name'] ?? '';
    const scheme = elements(m[1], 'data')[0]?.['android:scheme'] ?? '';
    return `${action} ${scheme}`;
  });
}

/** The top-level keys of an Info.plist with their string values (or "" for other values). */
function plistStrings(xml: string): Map<string, string> {
  const keys = new Map<string, string>();
  for (const m of xml.matchAll(/<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>)?/g))
    keys.set(m[1], (m[2] ?? '').trim());
  return keys;
}

function plistArray(xml: string, key: string): string[] {
  const block = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(xml)?.[1] ?? '';
  return [...block.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

/** What the project lacks of the required entries (empty when it has them all). */
function missingEntries(required: Required[], manifest: string, plist: string): string[] {
  const missing: string[] = [];
  const permissions = elements(manifest, 'uses-permission');
  const strings = plistStrings(plist);
  for (const { file, kind, args } of required) {
    const entry = `${file}: ${kind} ${args.join(' ')}`;
    let ok: boolean;
    switch (kind) {
      case 'permission': {
        const found = permissions.find((p) => p['android:name'] === args[0]);
        const max = args[1] === 'max' ? args[2] : undefined;
        ok = found !== undefined && found['android:maxSdkVersion'] === max;
        break;
      }
      case 'provider':
        ok = elements(manifest, 'provider').some(
          (p) => p['android:authorities'] === args[0] && p['android:grantUriPermissions'] === 'true',
        );
        break;
      case 'meta-data':
        ok = elements(manifest, 'meta-data').some(
          (m) => m['android:name'] === args[0] && m['android:value'] === args[1],
        );
        break;
      case 'queries':
        ok = queries(manifest).includes(`${args[0]} ${args[1]}`);
        break;
      case 'feature':
        ok = elements(manifest, 'uses-feature').some(
          (f) => f['android:name'] === args[0] && f['android:required'] === 'false',
        );
        break;
      case 'key':
        ok = (strings.get(args[0]) ?? '') !== '';
        break;
      case 'query-scheme':
        ok = plistArray(plist, 'LSApplicationQueriesSchemes').includes(args[0]);
        break;
      default:
        ok = false;
    }
    if (!ok) missing.push(entry);
  }
  // A permission nobody listed (gallery-wide access, say) must not come in unnoticed.
  const listed = new Set(required.filter((r) => r.kind === 'permission').map((r) => r.args[0]));
  for (const p of permissions)
    if (!listed.has(p['android:name'])) missing.push(`unlisted permission ${p['android:name']}`);
  return missing;
}

const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');

describe('the native projects declare what the plugins need', () => {
  it('has every required manifest and Info.plist entry, and no permission left unlisted', () => {
    const required = requiredEntries(devices);
    expect(required.map((r) => r.kind)).toEqual(expect.arrayContaining(['permission', 'key', 'provider']));
    expect(missingEntries(required, manifest, plist)).toEqual([]);
  });

  it('notices a missing usage description, a dropped provider and an unlisted permission', () => {
    const required = requiredEntries(devices);
    const noCameraText = plist.replace(/(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1');
    const noProvider = manifest.replace(/<provider[\s\S]*?<\/provider>/, '');
    const moreAccess = manifest.replace(
      '<uses-permission android:name="android.permission.CAMERA" />',
      '<uses-permission android:name="android.permission.CAMERA" />\n    <uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />',
    );
    const storageForAll = manifest.replace(' android:maxSdkVersion="28"', '');
    expect(missingEntries(required, manifest, noCameraText)).toEqual([
      'Info.plist: key NSCameraUsageDescription',
    ]);
    expect(missingEntries(required, noProvider, plist)).toEqual([
      'AndroidManifest.xml: provider ${applicationId}.fileprovider',
    ]);
    expect(missingEntries(required, moreAccess, plist)).toEqual([
      'unlisted permission android.permission.READ_MEDIA_IMAGES',
    ]);
    expect(missingEntries(required, storageForAll, plist)).toEqual([
      'AndroidManifest.xml: permission android.permission.WRITE_EXTERNAL_STORAGE max 28',
    ]);
  });
});

// What `cap sync` printed for this project (Capacitor CLI 8.6.2), cut to the lines that matter.
const syncOutput = `
✔ Updating Android plugins in 5.56ms
[info] Found 21 Capacitor plugins for android:
       @capacitor-mlkit/face-detection@8.2.1
       @capacitor/app@8.1.2
✔ update android in 93.50ms
✔ Updating iOS plugins in 3.54ms
[warn] @capacitor-mlkit/face-detection does not have a Package.swift
[warn] Some installed Capacitor plugins are not compatible with SPM
[warn] @capacitor-community/apple-sign-in is built for Capacitor 7, it might cause issues
[info] Found 22 Capacitor plugins for ios:
       @capacitor-community/apple-sign-in@7.1.0
       @capacitor-mlkit/face-detection@8.2.1
       @capacitor/app@8.1.2
       capacitor-plugin-app-tracking-transparency@3.0.0
✔ update ios in 37.41ms
[info] Sync finished in 0.438s
`;

describe('the cap sync check', () => {
  const plugins = new Map([
    ['@capacitor-mlkit/face-detection', ['android', 'ios']],
    ['@capacitor-community/apple-sign-in', ['android', 'ios']],
    ['@capacitor/app', ['android', 'ios']],
    ['capacitor-plugin-app-tracking-transparency', ['ios']],
  ]);

  it('finds the plugins named as incompatible or missing, on the platform they are named for', () => {
    expect(gapsOf(syncOutput, plugins).map((g) => `${g.plugin} ${g.platform}`)).toEqual([
      '@capacitor-mlkit/face-detection ios',
      '@capacitor-community/apple-sign-in ios',
      // Declared for Android but not found there.
      '@capacitor-community/apple-sign-in android',
    ]);
  });

  it('takes a gap as stated only with a row that says how the app copes', () => {
    expect(statedGaps(devices)).toEqual(
      new Set(['@capacitor-mlkit/face-detection ios', '@capacitor-community/apple-sign-in ios']),
    );
    const noWayOut =
      '## Platform gaps\n\n| plugin | platform | gap | copes |\n|---|---|---|---|\n| `x` | ios | y |  |\n';
    expect(statedGaps(noWayOut)).toEqual(new Set());
  });
});
