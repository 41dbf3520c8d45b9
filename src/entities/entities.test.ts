import { Auth, User } from './auth';
import { DigitalHumanJob } from './digital_human_job';
import { DigitalHumanTemplate } from './digital_human_template';
import { FaceFusionJob } from './face_fusion_job';
import { JsonTypeError } from './json_reader';
import { Template, TemplatePreloadResult } from './template';
import { authJson, templateJson, voiceJson } from './testing/fixtures';
import { UploadSignature } from './upload_signature';
import { Voice } from './voice';

describe('Template', () => {
  it.each([
    ['video', true],
    ['', true],
    ['VIDEO', false],
    ['image', false],
  ])('media_type %j makes a video template: %s', (mediaType, video) => {
    expect(Template.fromJson(templateJson({ media_type: mediaType })).isVideoFaceFusion).toBe(video);
  });

  it.each([
    ['', false, false, false],
    ['unknown', false, false, false],
    ['douyin', true, true, false],
    ['kuaishou', true, false, true],
    ['bilibili', true, false, false],
  ])('ref_platform %j: hasRefPlatform %s, douyin %s, kuaishou %s', (platform, has, douyin, kuaishou) => {
    const t = Template.fromJson(templateJson({ ref_platform: platform }));
    expect([t.hasRefPlatform, t.isFromDouyin, t.isFromKuaishou]).toEqual([has, douyin, kuaishou]);
  });

  it('takes two faces only for fusion_type "double"', () => {
    expect(Template.fromJson(templateJson({ fusion_type: 'double' })).isDoubleFaceFusion).toBe(true);
    expect(Template.fromJson(templateJson({ fusion_type: 'Double' })).isDoubleFaceFusion).toBe(false);
  });

  it('lets optional keys be missing or null', () => {
    const t = Template.fromJson(
      templateJson({ name: undefined, video_url: null, author: undefined, ref_link: null }),
    );
    expect([t.name, t.video_url, t.author, t.ref_link]).toEqual([null, null, null, null]);
  });

  it.each([
    ['has_favorited', null],
    ['has_favorited', 'false'],
    ['created_at', '1700000000000'],
    ['image_url', undefined],
    ['media_type', null],
  ])('fails when required %s is %j', (key, value) => {
    expect(() => Template.fromJson(templateJson({ [key]: value }))).toThrow(
      new RegExp(`^Template\\.${key}: expected`),
    );
  });

  it('keeps the favourite mark writable', () => {
    const t = Template.fromJson(templateJson());
    t.has_favorited = true;
    expect(t.has_favorited).toBe(true);
  });

  it('decodes the preload neighbours and fails on a bad one', () => {
    const r = TemplatePreloadResult.fromJson({
      prev: [],
      next: [templateJson({ id: 1 }), templateJson({ id: 2 })],
    });
    expect(r.next.map((t) => t.id)).toEqual([1, 2]);
    expect(() => TemplatePreloadResult.fromJson({ prev: [], next: [templateJson(), null] })).toThrow(
      'TemplatePreloadResult.next[1]: expected a JSON object, found null',
    );
    expect(() => TemplatePreloadResult.fromJson({ next: [] })).toThrow('TemplatePreloadResult.prev');
  });
});

describe('FaceFusionJob', () => {
  it.each([
    ['processing', [true, false, false]],
    ['completed', [false, true, false]],
    ['cancelled', [false, false, true]],
    ['queued', [false, false, false]],
    ['Completed', [false, false, false]],
  ])('status %j', (status, flags) => {
    const job = FaceFusionJob.fromJson({ id: 1, status });
    expect([job.isProcessing, job.isCompleted, job.isCancelled]).toEqual(flags);
  });

  it('fails on a missing status', () => {
    expect(() => FaceFusionJob.fromJson({ id: 1 })).toThrow(JsonTypeError);
  });
});

describe('job ids JSON cannot carry exactly', () => {
  const decoders = [
    ['FaceFusionJob', (id: number) => FaceFusionJob.fromJson({ id, status: 'processing' })],
    ['DigitalHumanJob', (id: number) => DigitalHumanJob.fromJson({ id, status: 'processing' })],
  ] as const;
  it.each(decoders)('%s takes 2^53 - 1 and refuses 2^53 and above', (_, decode) => {
    expect(decode(2 ** 53 - 1).id).toBe(2 ** 53 - 1);
    for (const id of [2 ** 53, 2 ** 53 + 2, 1e21, -(2 ** 53)])
      expect(() => decode(id)).toThrow(/\.id: expected an integer/);
  });
});

describe('UploadSignature.fullUrl', () => {
  it('joins endpoint and path without adding a separator', () => {
    const s = UploadSignature.fromJson({ endpoint: 'https://b.example', path: 'x/y.jpg', signature: 's' });
    expect(s.fullUrl).toBe('https://b.examplex/y.jpg');
  });
});

describe('User and Auth', () => {
  it('round-trips the user cache through toJson', () => {
    const user = User.fromJson({ id: 42, need_audit_face: true });
    const again = User.fromJson(JSON.parse(JSON.stringify(user.toJson())));
    expect(again).toEqual(user);
    expect(user.toJson()).toEqual({ id: 42, need_audit_face: true });
  });

  it('decodes the nested user of a sign-in and names a bad key inside it', () => {
    expect(Auth.fromJson(authJson).user.id).toBe(42);
    expect(() => Auth.fromJson({ ...authJson, user: { id: 42 } })).toThrow(
      'Auth.user.need_audit_face: expected true/false',
    );
  });
});

describe('Voice and DigitalHumanTemplate', () => {
  it('lets voice_type be missing', () => {
    expect(Voice.fromJson({ ...voiceJson, voice_type: undefined }).voice_type).toBeNull();
  });

  it('requires every model key', () => {
    expect(() => DigitalHumanTemplate.fromJson({ id: 1, name: 'a', image_url: 'i', video_url: 'v' })).toThrow(
      'DigitalHumanTemplate.model_type',
    );
  });
});
