import { FaceFusionJob } from '../../entities/face_fusion_job';
import { Template } from '../../entities/template';
import { templateJson } from '../../entities/testing/fixtures';
import { freshCosPath } from '../../stores/upload_cache';
import {
  creepTarget,
  isDownloadableUrl,
  jobFaces,
  jobResult,
  jobStep,
  processingTimeoutSeconds,
} from './face_fusion_rules';

const now = 1_800_000_000_000;
const single = Template.fromJson(templateJson({ fusion_type: 'single' }));
const double = Template.fromJson(templateJson({ fusion_type: 'double' }));
const photo = Template.fromJson(templateJson({ media_type: 'image' }));

function job(fields: Partial<Record<string, unknown>>): FaceFusionJob {
  return FaceFusionJob.fromJson({ id: 9, status: 'processing', ...fields });
}

describe('processingTimeoutSeconds', () => {
  it.each([
    { when: '60 s ahead', expected: now + 60_000, seconds: 90 },
    { when: '1 s ahead', expected: now + 1000, seconds: 31 },
    { when: '1.9 s ahead rounds toward zero', expected: now + 1900, seconds: 31 },
    { when: 'none', expected: null, seconds: 45 },
    { when: 'now', expected: now, seconds: 45 },
    { when: 'past', expected: now - 120_000, seconds: 45 },
  ])('expected $when gives $seconds s', ({ expected, seconds }) => {
    expect(processingTimeoutSeconds(expected, now)).toBe(seconds);
  });
});

describe('creepTarget', () => {
  it('closes a tenth of the gap to 100 from 85 on', () => {
    const seen: number[] = [];
    let value = 85;
    for (let i = 0; i < 4; i++) {
      seen.push(value);
      value = creepTarget(value)!;
    }
    expect(seen.map((v) => Number(v.toFixed(4)))).toEqual([85, 86.5, 87.85, 89.065]);
  });

  it.each([0, 50, 84.99])('does nothing below 85 (%d)', (value) => {
    expect(creepTarget(value)).toBeNull();
  });
});

describe('freshCosPath', () => {
  const cache = new Map([['k', { cosPath: 'https://cos/x.jpg', expirationTime: new Date(now + 1000) }]]);
  it.each([
    ['before expiry', 'k', now + 999, 'https://cos/x.jpg'],
    ['at expiry', 'k', now + 1000, null],
    ['after expiry', 'k', now + 5000, null],
    ['unknown key', 'other', now, null],
  ])('%s', (_, key, at, expected) => {
    expect(freshCosPath(cache, key, at)).toBe(expected);
  });
});

describe('jobFaces', () => {
  it.each([
    [
      'one-face template uses path',
      single,
      { path: 'p', first: 'a', second: 'b' },
      { first: 'p', second: null },
    ],
    [
      'two-face template uses both slots',
      double,
      { path: 'p', first: 'a', second: 'b' },
      { first: 'a', second: 'b' },
    ],
    ['two-face, first only', double, { path: 'p', first: 'a', second: null }, { first: 'a', second: null }],
    ['two-face, second only', double, { path: 'p', first: null, second: 'b' }, { first: null, second: 'b' }],
  ])('%s', (_, template, faces, expected) => {
    expect(jobFaces(template, faces)).toEqual(expected);
  });
});

describe('jobStep', () => {
  it.each([
    ['completed', 'completed'],
    ['cancelled', 'cancelled'],
    ['processing', 'processing'],
    ['pending', 'pending'],
    ['queued', 'pending'],
    ['', 'pending'],
    ['COMPLETED', 'pending'],
  ])('status %j goes to %s', (status, step) => {
    expect(jobStep(job({ status }))).toBe(step);
  });
});

describe('jobResult', () => {
  it.each([
    [
      'video template, video_url',
      single,
      { video_url: 'https://v/1.mp4', image_base64: 'QUJD' },
      'https://v/1.mp4',
    ],
    ['photo template, image_base64', photo, { video_url: 'https://v/1.mp4', image_base64: 'QUJD' }, 'QUJD'],
    ['video template without video_url', single, { image_base64: 'QUJD' }, null],
    ['photo template with an empty result', photo, { image_base64: '' }, null],
  ])('%s', (_, template, fields, expected) => {
    expect(jobResult(template, job({ status: 'completed', ...fields }))).toBe(expected);
  });
});

describe('isDownloadableUrl', () => {
  it.each([
    ['https://media.example/a.mp4', true],
    ['http://127.0.0.1:8787/media/clip-1.mp4', true],
    ['file:///data/user/0/a.mp4', false],
    ['javascript:alert(1)', false],
    ['/app-support/1/works/a.mp4', false],
    ['not a url', false],
  ])('%s: %s', (url, expected) => {
    expect(isDownloadableUrl(url)).toBe(expected);
  });
});
