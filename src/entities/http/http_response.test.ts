import { User } from '../auth';
import { Config } from '../config';
import { EntityFactory, NotSupportTypeError } from '../entity_factory';
import { JsonTypeError } from '../json_reader';
import { Template } from '../template';
import { configJson, templateJson } from '../testing/fixtures';
import { HttpListResponse, HttpResponse, Meta, NotListDataError } from './http_response';

describe('HttpResponse', () => {
  it('decodes the payload as the asked type', () => {
    const r = HttpResponse.fromJson(Config, { code: 0, message: 'ok', data: configJson() });
    expect(r.message).toBe('ok');
    expect(r.data).toBeInstanceOf(Config);
  });

  it.each([
    [
      '"code" missing',
      { message: 'ok', data: { id: 1, need_audit_face: false } },
      'reply.code: expected an integer',
    ],
    [
      '"code" as text',
      { code: '0', message: 'ok', data: { id: 1, need_audit_face: false } },
      'reply.code: expected an integer',
    ],
    [
      '"message" missing',
      { code: 0, data: { id: 1, need_audit_face: false } },
      'reply.message: expected text',
    ],
    ['"data" null', { code: 0, message: 'ok', data: null }, 'reply.data: expected a JSON object, found null'],
    [
      '"data" a list',
      { code: 0, message: 'ok', data: [] },
      'reply.data: expected a JSON object, found a list',
    ],
    [
      'a required key missing in "data"',
      { code: 0, message: 'ok', data: { id: 1 } },
      'reply.data.need_audit_face',
    ],
  ])('fails with a type error when %s', (_name, json, text) => {
    expect(() => HttpResponse.fromJson(User, json)).toThrow(JsonTypeError);
    expect(() => HttpResponse.fromJson(User, json)).toThrow(text);
  });

  it.each([
    ['text', '<html>oops</html>'],
    ['a list', []],
    ['null', null],
  ])('fails when the reply body is %s rather than an object', (_name, body) => {
    expect(() => HttpResponse.fromJson(User, body)).toThrow(/^reply: expected a JSON object/);
  });

  it('keeps a raw payload as it came', () => {
    expect(HttpResponse.fromJsonRaw({ code: 0, message: 'ok', data: [1, 'a'] }).data).toEqual([1, 'a']);
    expect(() => HttpResponse.fromJsonRaw({ code: 0, data: null })).toThrow('reply.message');
  });
});

describe('HttpListResponse', () => {
  const reply = (data: unknown, meta?: unknown) => ({
    code: 0,
    message: 'ok',
    data,
    ...(meta === undefined ? {} : { meta }),
  });

  it('decodes the elements in order with the paging record', () => {
    const r = HttpListResponse.fromJson(
      Template,
      reply([templateJson({ id: 1 }), templateJson({ id: 2 })], { limit: 20, offset: 0, count: 2, total: 2 }),
    );
    expect(r.data.map((t) => t.id)).toEqual([1, 2]);
    expect(r.meta).toEqual(new Meta(20, 0, 2, 2));
  });

  it('gives an empty list and no paging record for [] without "meta"', () => {
    const r = HttpListResponse.fromJson(Template, reply([]));
    expect(r.data).toEqual([]);
    expect(r.meta).toBeNull();
    expect(HttpListResponse.fromJson(Template, reply([], null)).meta).toBeNull();
  });

  it.each([
    ['an object', {}],
    ['null', null],
    ['missing', undefined],
  ])('throws NotListDataError when "data" is %s', (_name, data) => {
    expect(() => HttpListResponse.fromJson(Template, { code: 0, message: 'ok', data })).toThrow(
      NotListDataError,
    );
  });

  it('checks the envelope before "data"', () => {
    expect(() => HttpListResponse.fromJson(Template, { message: 'ok', data: {} })).toThrow(JsonTypeError);
  });

  it('fails the whole reply for one bad element', () => {
    const json = reply([templateJson({ id: 1 }), templateJson({ id: 'two' }), templateJson({ id: 3 })]);
    expect(() => HttpListResponse.fromJson(Template, json)).toThrow(
      'reply.data[1].id: expected an integer, found text "two"',
    );
  });

  it('fails on a paging record missing a key', () => {
    expect(() => HttpListResponse.fromJson(Template, reply([], { limit: 20, offset: 0, total: 3 }))).toThrow(
      'reply.meta.count',
    );
  });
});

describe('Meta.noMore', () => {
  it.each([
    [20, 0, 20, true],
    [20, 0, 21, false],
    [20, 20, 40, true],
    [20, 40, 60, true],
    [20, 40, 61, false],
    [20, 40, 0, true],
  ])('limit %i offset %i total %i: %s', (limit, offset, total, noMore) => {
    expect(new Meta(limit, offset, 0, total).noMore).toBe(noMore);
  });
});

describe('EntityFactory.fromJsonAsT', () => {
  it('throws NotSupportTypeError for a type outside its table', () => {
    class Other {}
    expect(() => EntityFactory.fromJsonAsT(Other, {})).toThrow(NotSupportTypeError);
  });

  it('throws a type error for a payload that is not an object', () => {
    expect(() => EntityFactory.fromJsonAsT(Template, 'x')).toThrow(TypeError);
  });
});
