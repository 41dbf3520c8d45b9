import { EntityFactory, type EntityType } from '../entity_factory';
import { JsonReader } from '../json_reader';

/** A list reply whose "data" is not a JSON list. */
export class NotListDataError extends Error {
  constructor() {
    super();
    this.name = 'NotListDataError';
  }
}

function readEnvelope(json: unknown): { r: JsonReader; message: string } {
  const r = JsonReader.of(json, 'reply');
  // "code" is checked but not kept: a decoded reply is always a successful one.
  r.int('code');
  return { r, message: r.text('message') };
}

/** The envelope of a reply that carries one entity (or a raw value). */
export class HttpResponse<T> {
  constructor(
    readonly message: string,
    readonly data: T,
  ) {}

  static fromJson<T>(type: EntityType<T>, json: unknown): HttpResponse<T> {
    const { r, message } = readEnvelope(json);
    return new HttpResponse(message, EntityFactory.fromJsonAsT(type, r.raw('data'), 'reply.data'));
  }

  /** Keeps "data" as the JSON value it came as. */
  static fromJsonRaw(json: unknown): HttpResponse<unknown> {
    const { r, message } = readEnvelope(json);
    return new HttpResponse<unknown>(message, r.raw('data'));
  }
}

/** The paging record of a list reply. */
export class Meta {
  constructor(
    readonly limit: number,
    readonly offset: number,
    readonly count: number,
    readonly total: number,
  ) {}

  /** No further page exists. */
  get noMore(): boolean {
    return this.limit + this.offset >= this.total;
  }

  static fromJson(json: unknown, path = 'Meta'): Meta {
    const r = JsonReader.of(json, path);
    return new Meta(r.int('limit'), r.int('offset'), r.int('count'), r.int('total'));
  }
}

/** The envelope of a reply that carries a list of entities, with an optional paging record. */
export class HttpListResponse<T> {
  constructor(
    readonly message: string,
    readonly data: T[],
    readonly meta: Meta | null,
  ) {}

  static fromJson<T>(type: EntityType<T>, json: unknown): HttpListResponse<T> {
    const { r, message } = readEnvelope(json);
    const raw = r.raw('data');
    if (!Array.isArray(raw)) throw new NotListDataError();
    const data = raw.map((item, i) => EntityFactory.fromJsonAsT(type, item, `reply.data[${i}]`));
    const meta = r.raw('meta');
    return new HttpListResponse(
      message,
      data,
      meta === undefined || meta === null ? null : Meta.fromJson(meta, 'reply.meta'),
    );
  }
}
