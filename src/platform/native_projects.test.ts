// @vitest-environment node
// The native projects hold what the plugins need: the minimum versions each plugin declares, the two
// build flavours of the settings with their own packages and merged manifests, what docs/DEVICES.md
// lists as required, and the iOS privacy manifest; and the `cap sync` check reads the sync's output and
// that document's gaps as intended. The checks live in scripts/native_projects.mjs (`npm test` runs them
// on the projects as well).
import fs from 'node:fs';
import path from 'node:path';
import {
  accessedApis,
  androidMinimumOf,
  compareVersions,
  declaredMinimums,
  elements,
  flavourManifest,
  flavourProblems,
  highestMinimums,
  iosMinimumsOf,
  mergeManifests,
  minimumProblems,
  missingEntries,
  privacyManifestPath,
  privacyProblems,
  productFlavors,
  projectMinimums,
  projectProblems,
  requiredEntries,
  requiredReasonApis,
  requiredReasonUses,
  settingsFlavours,
  statedReasons,
} from '../../scripts/native_projects.mjs';
import { gapsOf, statedGaps } from '../../scripts/native_sync.mjs';
import { flavorPackageIds } from '../config/settings';
import { CHINA_ANDROID_PACKAGE_ID, STORE_ANDROID_PACKAGE_ID } from './platform';

const root = path.resolve('.');
const read = (p: string) => fs.readFileSync(path.resolve(p), 'utf8');
const devices = read('docs/DEVICES.md');
const main = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');
const gradle = read('android/app/build.gradle');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const xcprivacy = read(privacyManifestPath);
const flavours = ['china', 'store'];

/** Each flavour's merged manifest, with `mainText` in place of the main manifest. */
function mergedWith(
  mainText: string,
  own: (flavour: string) => string = (f) => read(`android/app/src/${f}/AndroidManifest.xml`),
) {
  const opener = {
    text: read('node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml'),
    namespace: 'com.ryltsov.alex.plugins.file.opener',
  };
  return new Map(flavours.map((f) => [f, mergeManifests([{ text: own(f) }, { text: mainText }, opener])]));
}

describe('the native projects as they stand', () => {
  it('pass every check the native step runs', () => {
    expect(projectProblems(root)).toEqual([]);
  });
});

describe('minimum versions', () => {
  it.each<[string, number | null]>([
    ["minSdkVersion project.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : 26", 26],
    [
      "minSdkVersion = project.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion as Integer : 24",
      24,
    ],
    ['minSdk = 23', 23],
    ['// minSdkVersion 30\ncompileSdk = 36', null],
  ])('reads the Android minimum of %j as %s', (line, min) => {
    expect(androidMinimumOf(`android {\n  defaultConfig {\n    ${line}\n  }\n}`)).toBe(min);
  });

  it.each<[string, string[]]>([
    ["s.ios.deployment_target = '15.0'", ['15.0']],
    ['platforms: [.iOS(.v16)],', ['16.0']],
    ['platforms: [.iOS(.v16_4)],', ['16.4']],
    ['platforms: [.iOS("16.4")],', ['16.4']],
  ])('reads the iOS minimum of %j', (text, mins) => {
    expect(iosMinimumsOf(text)).toEqual(mins);
    expect(compareVersions('16.4', '16')).toBeGreaterThan(0);
  });

  it('finds the highest plugin minimums, and the projects at or above them', () => {
    const declared = declaredMinimums(root);
    // The in-app browser's own library needs API 26 (its README and android/build.gradle:31).
    expect(declared.android.find((d) => d.plugin === '@capacitor/inappbrowser')?.min).toBe(26);
    const top = highestMinimums(declared);
    const ours = projectMinimums(root);
    expect(ours.android.length).toBeGreaterThan(0);
    expect(ours.ios.map((o) => o.file)).toEqual(
      expect.arrayContaining(['ios/App/App.xcodeproj/project.pbxproj', 'ios/App/CapApp-SPM/Package.swift']),
    );
    for (const o of ours.android) expect(o.value).toBeGreaterThanOrEqual(top.android!);
    for (const o of ours.ios) expect(compareVersions(o.value, top.ios!)).toBeGreaterThanOrEqual(0);
  });

  it('fails a project below a plugin minimum, naming the plugin and the file', () => {
    const declared = declaredMinimums(root);
    const ours = projectMinimums(root);
    const android24 = { ...ours, android: [{ file: 'android/variables.gradle', value: 24 }] };
    expect(minimumProblems(declared, android24)).toEqual([
      '@capacitor/inappbrowser needs Android API 26 (node_modules/@capacitor/inappbrowser/android/build.gradle); ' +
        'android/variables.gradle says 24',
    ]);
    const ios14 = { ...ours, ios: [{ file: 'ios/App/App.xcodeproj/project.pbxproj', value: '14.0' }] };
    expect(minimumProblems(declared, ios14)).toContain(
      '@capacitor/ios needs iOS 15.0 (node_modules/@capacitor/ios/Capacitor.podspec, ' +
        'node_modules/@capacitor/ios/CapacitorCordova.podspec); ' +
        'ios/App/App.xcodeproj/project.pbxproj says 14.0',
    );
    const unreadable = { android: [{ plugin: 'x', min: null, file: 'x/build.gradle' }], ios: [] };
    expect(minimumProblems(unreadable, ours)).toEqual(['x: no Android minimum readable in x/build.gradle']);
  });
});

describe('build flavours', () => {
  it('has a product flavour for each build flavour of the settings, with its package', () => {
    expect(productFlavors(gradle)).toEqual(new Map(Object.entries(flavorPackageIds)));
    expect(settingsFlavours(read('src/config/settings.ts'))).toEqual(
      new Map(Object.entries(flavorPackageIds)),
    );
    expect([flavorPackageIds.china, flavorPackageIds.store]).toEqual([
      CHINA_ANDROID_PACKAGE_ID,
      STORE_ANDROID_PACKAGE_ID,
    ]);
  });

  it('fails a project with one package for both builds, or a wrong one', () => {
    const settings = read('src/config/settings.ts');
    const noFlavours = gradle.replace(/productFlavors\s*\{[\s\S]*?\n {4}\}\n/, '');
    expect(flavourProblems(noFlavours, settings)).toEqual([
      'android/app/build.gradle: no product flavour "china"',
      'android/app/build.gradle: no product flavour "store"',
    ]);
    const sameId = gradle.replace('"com.tessaly.gp.faceswap"', '"com.tessaly.android"');
    expect(flavourProblems(sameId, settings)).toEqual([
      'android/app/build.gradle: flavour "store" has applicationId com.tessaly.android, settings say com.tessaly.gp.faceswap',
    ]);
  });

  it("gives the install permission and the installer's provider to the China build only", () => {
    const names = (f: string, tag: string, attr: string) =>
      elements(flavourManifest(root, f), tag).map((e) => e[attr]);
    expect(names('china', 'uses-permission', 'android:name')).toContain(
      'android.permission.REQUEST_INSTALL_PACKAGES',
    );
    expect(names('china', 'provider', 'android:authorities')).toContain(
      '${applicationId}.file.opener.provider',
    );
    expect(names('store', 'uses-permission', 'android:name')).not.toContain(
      'android.permission.REQUEST_INSTALL_PACKAGES',
    );
    // The file opener's own manifest declares its provider; the store manifest takes it out again.
    expect(names('store', 'provider', 'android:authorities')).toEqual(['${applicationId}.fileprovider']);
  });

  it("notices the install permission or the installer's provider in the store build", () => {
    const required = requiredEntries(devices);
    // One manifest for every build, as before the flavours: the permission in main, the provider from
    // the plugin's own manifest, nothing of a flavour's own.
    const everywhere = main.replace(
      '<uses-permission android:name="android.permission.CAMERA" />',
      '<uses-permission android:name="android.permission.CAMERA" />\n    <uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" />',
    );
    expect(
      missingEntries(
        required,
        mergedWith(everywhere, () => ''),
        plist,
      ),
    ).toEqual([
      'AndroidManifest.xml (china): permission android.permission.REQUEST_INSTALL_PACKAGES: also in store',
      'AndroidManifest.xml (china): provider ${applicationId}.file.opener.provider: also in store',
      'unlisted permission android.permission.REQUEST_INSTALL_PACKAGES (store)',
    ]);
    // With the flavours, a store manifest that forgets to take the plugin's provider out.
    const storeKeepsProvider = (f: string) =>
      f === 'store'
        ? read('android/app/src/store/AndroidManifest.xml').replace(/<provider[\s\S]*?\/>/, '')
        : read(`android/app/src/${f}/AndroidManifest.xml`);
    expect(missingEntries(required, mergedWith(main, storeKeepsProvider), plist)).toEqual([
      'AndroidManifest.xml (china): provider ${applicationId}.file.opener.provider: also in store',
    ]);
  });
});

describe('required entries', () => {
  it('notices a missing usage description, a dropped provider and an unlisted permission', () => {
    const required = requiredEntries(devices);
    expect(required.map((r) => r.kind)).toEqual(
      expect.arrayContaining(['permission', 'key', 'provider', 'queries']),
    );
    const merged = mergedWith(main);
    expect(missingEntries(required, merged, plist)).toEqual([]);
    const noCameraText = plist.replace(/(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1');
    const noProvider = main.replace(/<provider[\s\S]*?<\/provider>/, '');
    const moreAccess = main.replace(
      '<uses-permission android:name="android.permission.CAMERA" />',
      '<uses-permission android:name="android.permission.CAMERA" />\n    <uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />',
    );
    const storageForAll = main.replace(' android:maxSdkVersion="28"', '');
    const noWeChat = main.replace(/<package android:name="com.tencent.mm" \/>/, '');
    expect(missingEntries(required, merged, noCameraText)).toEqual([
      'Info.plist: key NSCameraUsageDescription',
    ]);
    expect(missingEntries(required, mergedWith(noProvider), plist)).toEqual([
      'AndroidManifest.xml: provider ${applicationId}.fileprovider (china)',
      'AndroidManifest.xml: provider ${applicationId}.fileprovider (store)',
    ]);
    expect(missingEntries(required, mergedWith(moreAccess), plist)).toEqual([
      'unlisted permission android.permission.READ_MEDIA_IMAGES (china)',
      'unlisted permission android.permission.READ_MEDIA_IMAGES (store)',
    ]);
    expect(missingEntries(required, mergedWith(storageForAll), plist)).toEqual([
      'AndroidManifest.xml: permission android.permission.WRITE_EXTERNAL_STORAGE max 28 (china)',
      'AndroidManifest.xml: permission android.permission.WRITE_EXTERNAL_STORAGE max 28 (store)',
    ]);
    expect(missingEntries(required, mergedWith(noWeChat), plist)).toEqual([
      'AndroidManifest.xml: queries package com.tencent.mm (china)',
      'AndroidManifest.xml: queries package com.tencent.mm (store)',
    ]);
  });
});

describe('the privacy manifest', () => {
  it.each<[string, string | null]>([
    ['let defaults = UserDefaults.standard', 'NSPrivacyAccessedAPICategoryUserDefaults'],
    ['if let d = (attributes[.modificationDate] as? Date)', 'NSPrivacyAccessedAPICategoryFileTimestamp'],
    [
      'let v = try url.resourceValues(forKeys: [.contentModificationDateKey])',
      'NSPrivacyAccessedAPICategoryFileTimestamp',
    ],
    ['if stat(path, &info) == 0 {', 'NSPrivacyAccessedAPICategoryFileTimestamp'],
    ['let up = ProcessInfo.processInfo.systemUptime', 'NSPrivacyAccessedAPICategorySystemBootTime'],
    ['forKeys: [.volumeAvailableCapacityForImportantUsageKey]', 'NSPrivacyAccessedAPICategoryDiskSpace'],
    // Not a required-reason API: an operation named stat, a photo asset's date.
    ['case stat(url: URL)', null],
    ['a["creationDate"] = JSDate.toString(asset.creationDate!)', null],
  ])('takes %j for %s', (line, category) => {
    expect(requiredReasonApis.find((api) => api.pattern.test(line))?.category ?? null).toBe(category);
  });

  it('sees the plugins that use required-reason APIs, and the packages that ship a manifest', () => {
    const uses = requiredReasonUses(root);
    const of = (plugin: string) => uses.find((u) => u.plugin === plugin);
    expect([...(of('@capacitor/preferences')?.uses.keys() ?? [])]).toEqual([
      'NSPrivacyAccessedAPICategoryUserDefaults',
    ]);
    expect([...(of('@capawesome/capacitor-file-picker')?.uses.keys() ?? [])]).toEqual([
      'NSPrivacyAccessedAPICategoryFileTimestamp',
    ]);
    expect(uses.filter((u) => u.ownManifest).map((u) => u.plugin)).toEqual(['@capacitor/ios']);
    expect(accessedApis(xcprivacy)).toEqual(
      new Map([
        ['NSPrivacyAccessedAPICategoryUserDefaults', ['CA92.1']],
        ['NSPrivacyAccessedAPICategoryFileTimestamp', ['C617.1', '3B52.1']],
      ]),
    );
  });

  it('fails a missing, unbundled or short manifest, and a reason the table lacks', () => {
    const reasons = statedReasons(devices);
    const uses = requiredReasonUses(root);
    expect(privacyProblems({ xcprivacy, pbxproj, reasons, uses })).toEqual([]);
    expect(privacyProblems({ xcprivacy: null, pbxproj, reasons, uses })).toEqual([
      `${privacyManifestPath} is missing`,
    ]);
    const notBuilt = pbxproj.replace(/\n\s*\w{24} \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, '');
    expect(privacyProblems({ xcprivacy, pbxproj: notBuilt, reasons, uses })).toEqual([
      "PrivacyInfo.xcprivacy is not in the App target's resources (project.pbxproj)",
    ]);
    const noTimestamps = xcprivacy.replace(
      /<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>\s*<string>NSPrivacyAccessedAPICategoryFileTimestamp[\s\S]*?<\/dict>/,
      '',
    );
    const problems = privacyProblems({ xcprivacy: noTimestamps, pbxproj, reasons, uses });
    expect(problems).toContain(
      'PrivacyInfo.xcprivacy: NSPrivacyAccessedAPICategoryFileTimestamp C617.1 is missing',
    );
    expect(problems.filter((p) => p.includes('lacks it')).map((p) => p.split(' ')[0])).toEqual([
      '@capacitor/filesystem',
      '@capawesome/capacitor-file-picker',
    ]);
    const extra = xcprivacy.replace(
      '<string>CA92.1</string>',
      '<string>CA92.1</string>\n\t\t\t\t<string>1C8F.1</string>',
    );
    expect(privacyProblems({ xcprivacy: extra, pbxproj, reasons, uses })).toEqual([
      'PrivacyInfo.xcprivacy: NSPrivacyAccessedAPICategoryUserDefaults 1C8F.1 is not listed in docs/DEVICES.md',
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
