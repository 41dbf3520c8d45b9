import { Voice } from '../../../entities/voice';
import { voiceJson } from '../testing';
import { voicesOfTab } from './voice_tabs';

const voices = [
  Voice.fromJson(voiceJson('s1', 'template')),
  Voice.fromJson(voiceJson('c1', 'custom')),
  Voice.fromJson(voiceJson('n1', null)),
  Voice.fromJson(voiceJson('o1', 'other')),
  Voice.fromJson(voiceJson('c2', 'custom')),
];

it.each([
  { tab: 'all', ids: ['s1', 'c1', 'n1', 'o1', 'c2'] },
  { tab: 'system', ids: ['s1'] },
  { tab: 'mine', ids: ['c1', 'c2'] },
] as const)('the "$tab" tab lists $ids in server order', ({ tab, ids }) => {
  expect(voicesOfTab(voices, tab).map((v) => v.voice_id)).toEqual(ids);
});
