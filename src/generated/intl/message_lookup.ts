// Message tables and the process-wide registry that text lookups go through.

export type MessageFunction = (...args: never[]) => string;
export type MessageMap = Readonly<Record<string, MessageFunction>>;

/** One locale's table; its map is built the first time it is asked for. */
export class MessageLookup {
  private _messages: MessageMap | null = null;

  constructor(
    readonly localeName: string,
    private readonly build: () => MessageMap,
  ) {}

  get messages(): MessageMap {
    this._messages ??= this.build();
    return this._messages;
  }

  lookupMessage(defaultText: string, name: string, args: readonly unknown[]): string {
    const fn = Object.prototype.hasOwnProperty.call(this.messages, name) ? this.messages[name] : undefined;
    if (fn === undefined) return defaultText;
    return (fn as (...a: unknown[]) => string)(...args);
  }
}

/** "C" → "en_ISO"; "en-us" → "en_US"; "zh_Hans_CN" stays as it is. */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  if (name[2] !== '-' && name[2] !== '_') return name;
  let region = name.substring(3);
  if (region.length <= 3) region = region.toUpperCase();
  return `${name.substring(0, 2)}_${region}`;
}

function shortLocale(name: string): string {
  return name.length < 2 ? name : name.substring(0, 2).toLowerCase();
}

/** The first of the name, its canonical form and its language part that `exists` accepts. */
export function verifiedLocale(name: string, exists: (n: string) => boolean): string | null {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (exists(candidate)) return candidate;
  }
  return null;
}

class CompositeMessageLookup {
  readonly availableMessages = new Map<string, MessageLookup>();
  private lastLocale: string | null = null;
  private lastLookup: MessageLookup | undefined;

  localeExists(name: string): boolean {
    return this.availableMessages.has(name);
  }

  addLocale(localeName: string, findLocale: (name: string) => MessageLookup | undefined): void {
    if (this.localeExists(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const found = findLocale(canonical);
    if (found === undefined) return;
    this.availableMessages.set(localeName, found);
    this.availableMessages.set(canonical, found);
    // A remembered miss for this name is stale now.
    if (localeName === this.lastLocale) this.lastLocale = null;
  }

  lookupMessage(defaultText: string, localeName: string, name: string, args: readonly unknown[]): string {
    let table: MessageLookup | undefined;
    if (localeName === this.lastLocale) {
      table = this.lastLookup;
    } else {
      const resolved = verifiedLocale(localeName, (n) => this.localeExists(n)) ?? localeName;
      this.lastLocale = localeName;
      this.lastLookup = this.availableMessages.get(resolved);
      table = this.lastLookup;
    }
    return table === undefined ? defaultText : table.lookupMessage(defaultText, name, args);
  }
}

let registry: CompositeMessageLookup | null = null;
let defaultLocaleName: string | null = null;

export function messageRegistry(): CompositeMessageLookup {
  registry ??= new CompositeMessageLookup();
  return registry;
}

export function setDefaultLocaleName(name: string): void {
  defaultLocaleName = name;
}

function getDefaultLocaleName(): string {
  defaultLocaleName ??= 'en_US';
  return defaultLocaleName;
}

/** Every text of `S` comes through here: the current locale's table, else the default text. */
export function intlMessage(defaultText: string, name: string, args: readonly unknown[] = []): string {
  if (registry === null) return defaultText;
  return registry.lookupMessage(defaultText, getDefaultLocaleName(), name, args);
}
