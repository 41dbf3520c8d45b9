// Registers a locale's table with the lookup. English is bundled; the other tables are separate
// modules (`messages_<name>.ts`, each exporting `messages`) fetched the first time their locale
// is used, so the first screen carries only English. A locale whose module is absent shows the
// default texts.
import { MessageLookup, messageRegistry, verifiedLocale } from './message_lookup';
import { messages as messagesEn } from './messages_en';

export const tableNames = [
  'en',
  'de',
  'es',
  'fr',
  'id',
  'it',
  'ja',
  'ko',
  'ms',
  'pl',
  'pt',
  'ru',
  'th',
  'tr',
  'vi',
  'zh_Hans_CN',
  'zh_Hant_TW',
] as const;
export type TableName = (typeof tableNames)[number];

type TableModule = { messages: MessageLookup };
type TableLoader = () => Promise<void>;

const loaded = new Map<string, MessageLookup>([['en', messagesEn]]);

const tableModules = import.meta.glob<TableModule>([
  './messages_*.ts',
  '!./messages_all.ts',
  '!./messages_en.ts',
  '!./**/*.test.ts',
]);

function moduleLoader(name: string): TableLoader {
  const importer = tableModules[`./messages_${name}.ts`];
  return async () => {
    if (loaded.has(name) || importer === undefined) return;
    const mod = await importer();
    if (mod.messages instanceof MessageLookup) loaded.set(name, mod.messages);
  };
}

export const _deferredLibraries: Record<string, TableLoader> = Object.fromEntries(
  tableNames.map((name) => [name, name === 'en' ? async () => {} : moduleLoader(name)]),
);

/** Registers a table directly, e.g. one built in a test or shipped in the main bundle. */
export function registerMessages(table: MessageLookup): void {
  loaded.set(table.localeName, table);
}

/** Replaces how a table is fetched. */
export function registerTableLoader(name: TableName, load: () => Promise<MessageLookup | undefined>): void {
  _deferredLibraries[name] = async () => {
    if (loaded.has(name)) return;
    const table = await load();
    if (table !== undefined) loaded.set(name, table);
  };
}

export function _findExact(localeName: string): MessageLookup | undefined {
  return (tableNames as readonly string[]).includes(localeName) ? loaded.get(localeName) : undefined;
}

function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

function _findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const actual = verifiedLocale(localeName, _messagesExistFor);
  return actual === null ? undefined : _findExact(actual);
}

/** True when `localeName` names one of the tables; its table is then fetched and registered. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const available = verifiedLocale(localeName, (n) =>
    Object.prototype.hasOwnProperty.call(_deferredLibraries, n),
  );
  if (available === null) return false;
  const load = _deferredLibraries[available];
  try {
    await load();
  } catch (error) {
    // An unreachable table chunk leaves that locale on the default texts.
    console.warn(`Texts for ${available} could not be loaded`, error);
  }
  messageRegistry().addLocale(available, _findGeneratedMessagesFor);
  return true;
}
