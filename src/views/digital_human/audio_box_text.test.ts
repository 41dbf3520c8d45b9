import { audioBoxText } from './audio_box_text';
import { characterCount, clampCharacters } from './text_length';

describe('the audio box', () => {
  it.each([
    { name: 'empty script: the prompt', type: 'text', script: '', file: null, shown: null },
    {
      name: 'a 10-character script shows whole',
      type: 'text',
      script: '一二三四五六七八九十',
      file: null,
      shown: '一二三四五六七八九十',
    },
    {
      name: 'an 11-character script is cut to 10 and "..."',
      type: 'text',
      script: 'abcdefghijk',
      file: null,
      shown: 'abcdefghij...',
    },
    {
      name: 'emoji count as one character each and are never split',
      type: 'text',
      script: '😀😀😀😀😀😀😀😀😀😀😀',
      file: null,
      shown: '😀😀😀😀😀😀😀😀😀😀...',
    },
    {
      name: 'a family emoji is one character',
      type: 'text',
      script: '👨‍👩‍👧'.repeat(10),
      file: null,
      shown: '👨‍👩‍👧'.repeat(10),
    },
    {
      name: 'a recording without a file: the prompt',
      type: 'voice',
      script: 'ignored',
      file: null,
      shown: null,
    },
    {
      name: 'a 20-character file name shows whole',
      type: 'voice',
      script: '',
      file: '/tmp/abcdefghijklmnop.mp3',
      shown: 'abcdefghijklmnop.mp3',
    },
    {
      name: 'a 21-character name is cut to 20 and "..."',
      type: 'voice',
      script: '',
      file: '/x/y/abcdefghijklmnopq.mp3',
      shown: 'abcdefghijklmnopq.mp...',
    },
    { name: 'a name without a folder', type: 'voice', script: '', file: 'take.mp3', shown: 'take.mp3' },
  ])('$name', ({ type, script, file, shown }) => {
    expect(audioBoxText(type, script, file)).toBe(shown);
  });
});

describe('the script limit', () => {
  it.each([
    { text: 'a'.repeat(100), count: 100, clamped: 'a'.repeat(100) },
    { text: 'a'.repeat(101), count: 101, clamped: 'a'.repeat(100) },
    { text: '字'.repeat(99) + '😀😀', count: 101, clamped: '字'.repeat(99) + '😀' },
    { text: 'é'.normalize('NFD').repeat(100), count: 100, clamped: 'é'.normalize('NFD').repeat(100) },
    { text: '   ', count: 3, clamped: '   ' },
  ])('$count characters of "$text"', ({ text, count, clamped }) => {
    expect(characterCount(text)).toBe(count);
    expect(clampCharacters(text, 100)).toBe(clamped);
  });
});
