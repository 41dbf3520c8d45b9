// One finished reply: status, body bytes, content type and extra headers.
export class HttpReply {
  constructor(
    readonly status: number,
    readonly body: Buffer,
    readonly contentType: string,
    readonly headers: Record<string, string> = {},
  ) {}

  static json(status: number, value: unknown): HttpReply {
    return new HttpReply(status, Buffer.from(JSON.stringify(value)), 'application/json; charset=utf-8');
  }

  static text(status: number, value: string): HttpReply {
    return new HttpReply(status, Buffer.from(value), 'text/plain; charset=utf-8');
  }
}
