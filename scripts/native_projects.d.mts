export interface NativePackage {
  name: string;
  dir: string;
  android: boolean;
  ios: boolean;
}
export interface DeclaredMinimum<T> {
  plugin: string;
  min: T | null;
  file: string;
}
export interface DeclaredMinimums {
  android: DeclaredMinimum<number>[];
  ios: DeclaredMinimum<string>[];
}
export interface ProjectMinimums {
  android: { file: string; value: number }[];
  ios: { file: string; value: string }[];
}
export interface Required {
  file: string;
  flavour: string | null;
  kind: string;
  args: string[];
}
export interface ReasonUses {
  plugin: string;
  ownManifest: boolean;
  uses: Map<string, string>;
}
export function nativePackages(root: string): NativePackage[];
export function androidMinimumOf(gradle: string): number | null;
export function iosMinimumsOf(text: string): string[];
export function compareVersions(a: string, b: string): number;
export function declaredMinimums(root: string, packages?: NativePackage[]): DeclaredMinimums;
export function projectMinimums(root: string): ProjectMinimums;
export function minimumProblems(declared: DeclaredMinimums, ours: ProjectMinimums): string[];
export function highestMinimums(declared: DeclaredMinimums): { android: number | null; ios: string | null };
export function productFlavors(gradle: string): Map<string, string | null>;
export function settingsFlavours(settingsSource: string): Map<string, string>;
export function flavourProblems(gradle: string, settingsSource: string): string[];
export function mergeManifests(manifests: { text: string; namespace?: string }[]): string;
export function flavourManifest(root: string, flavour: string): string;
export function requiredEntries(markdown: string): Required[];
export function statedReasons(markdown: string): string[];
export function elements(xml: string, tag: string): Record<string, string>[];
export function queries(xml: string): string[];
export function missingEntries(required: Required[], manifests: Map<string, string>, plist: string): string[];
export const requiredReasonApis: { category: string; pattern: RegExp }[];
export function requiredReasonUses(root: string, packages?: NativePackage[]): ReasonUses[];
export function accessedApis(xcprivacy: string): Map<string, string[]>;
export function bundledResource(pbxproj: string, name: string): boolean;
export const privacyManifestPath: string;
export function privacyProblems(input: {
  xcprivacy: string | null;
  pbxproj: string;
  reasons: string[];
  uses: ReasonUses[];
}): string[];
export function projectProblems(root: string): string[];
