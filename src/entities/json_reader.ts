// Strict readers for server JSON. Every failure names the key path and what was found there, so a
// bad reply can be diagnosed from the error text alone.

export type JsonObject = Record<string, unknown>;

/** A value of the wrong JSON type, or a required key that is missing or null. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`${path}: expected ${expected}, found ${found}`);
    this.name = 'JsonTypeError';
  }
}

export function describeJson(value: unknown): string {
  if (value === undefined) return 'no value (key missing)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return `text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
    case 'number':
      return `number ${value}`;
    case 'boolean':
      return `boolean ${value}`;
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, path: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(path, 'a JSON object', describeJson(value));
  return value;
}

export type Decoder<T> = (value: unknown, path: string) => T;

/** Reads the keys of one JSON object; `path` is where that object sits in the reply. */
export class JsonReader {
  private constructor(
    private readonly obj: JsonObject,
    readonly path: string,
  ) {}

  static of(value: unknown, path: string): JsonReader {
    return new JsonReader(asJsonObject(value, path), path);
  }

  at(key: string): string {
    return `${this.path}.${key}`;
  }

  raw(key: string): unknown {
    return this.obj[key];
  }

  private required<T>(key: string, expected: string, test: (v: unknown) => v is T): T {
    const v = this.obj[key];
    if (!test(v)) throw new JsonTypeError(this.at(key), expected, describeJson(v));
    return v;
  }

  private optional<T>(key: string, expected: string, test: (v: unknown) => v is T): T | null {
    const v = this.obj[key];
    if (v === undefined || v === null) return null;
    if (!test(v)) throw new JsonTypeError(this.at(key), `${expected} or null`, describeJson(v));
    return v;
  }

  int(key: string): number {
    return this.required(key, 'an integer', isInt);
  }

  optInt(key: string): number | null {
    return this.optional(key, 'an integer', isInt);
  }

  text(key: string): string {
    return this.required(key, 'text', isText);
  }

  optText(key: string): string | null {
    return this.optional(key, 'text', isText);
  }

  bool(key: string): boolean {
    return this.required(key, 'true/false', isBool);
  }

  object<T>(key: string, decode: Decoder<T>): T {
    return decode(this.obj[key], this.at(key));
  }

  list<T>(key: string, decode: Decoder<T>): T[] {
    const items = this.required(key, 'a list', isList);
    return items.map((item, i) => decode(item, `${this.at(key)}[${i}]`));
  }

  optList<T>(key: string, decode: Decoder<T>): T[] | null {
    const items = this.optional(key, 'a list', isList);
    return items === null ? null : items.map((item, i) => decode(item, `${this.at(key)}[${i}]`));
  }
}

export function decodeInt(value: unknown, path: string): number {
  if (!isInt(value)) throw new JsonTypeError(path, 'an integer', describeJson(value));
  return value;
}

// Past 2^53 a JSON number no longer holds the server's integer exactly (an id would point at
// another job), so such a value is refused like a mistyped one.
function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}
function isText(v: unknown): v is string {
  return typeof v === 'string';
}
function isBool(v: unknown): v is boolean {
  return typeof v === 'boolean';
}
function isList(v: unknown): v is unknown[] {
  return Array.isArray(v);
}
