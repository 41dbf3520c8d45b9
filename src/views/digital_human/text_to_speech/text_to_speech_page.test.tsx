import { act, fireEvent, screen, within } from '@testing-library/react';
import { applyLocale } from '../../../generated/use_s';
import { setAudioPlayersImplementation } from '../../../platform/audio_player';
import { renderRoute } from '../../../test/harness';
import { FakePlayer } from '../../../test/platform_doubles';
import { scriptServer } from '../../../test/scripted_server';
import { listReply, voiceJson } from '../testing';
import { TextToSpeechPage } from './text_to_speech_page';

let viewportHeight = 812;

beforeAll(async () => {
  await applyLocale({ languageCode: 'en' });
});

beforeEach(() => {
  setAudioPlayersImplementation({ create: () => new FakePlayer() });
  scriptServer({ 'GET voices': () => listReply([voiceJson('s1'), voiceJson('c1', 'custom')]) });
  viewportHeight = 812;
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 812 });
  Object.defineProperty(window, 'visualViewport', {
    configurable: true,
    value: Object.defineProperty(new EventTarget(), 'height', { get: () => viewportHeight }),
  });
  renderRoute('/textToSpeech', undefined, { routes: { '/textToSpeech': TextToSpeechPage } });
});

afterEach(() => {
  Reflect.deleteProperty(window, 'visualViewport');
});

/** Whether the row of voice `id` shows as selected, as a screen reader is told. */
const selected = (id: string) =>
  within(screen.getByTestId(`voice-${id}`))
    .getByRole('button', { name: `voice ${id}` })
    .getAttribute('aria-pressed');

it('marks the selected voice under every tab that lists it', async () => {
  await screen.findByTestId('voice-c1');
  fireEvent.click(screen.getByTestId('voice-c1'));
  expect(selected('c1')).toBe('true');
  expect(selected('s1')).toBe('false');
  fireEvent.click(screen.getByTestId('tts-tab-mine'));
  expect(selected('c1')).toBe('true');
  expect(screen.queryByTestId('voice-s1')).toBeNull();
  expect(screen.getByTestId('tts-add-voice')).toBeTruthy();
});

it('hides Confirm while the keyboard is open', async () => {
  await screen.findByTestId('voice-s1');
  expect(screen.queryByRole('button', { name: 'Confirm' })).not.toBeNull();
  viewportHeight = 450;
  act(() => void window.visualViewport!.dispatchEvent(new Event('resize')));
  expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
  viewportHeight = 812;
  act(() => void window.visualViewport!.dispatchEvent(new Event('resize')));
  expect(screen.queryByRole('button', { name: 'Confirm' })).not.toBeNull();
});

describe('the script field at its limit', () => {
  const full = 'a'.repeat(40) + 'b'.repeat(60);

  /** Types or pastes `inserted` at `at` in the field holding `text`, as the browser would change it. */
  function edit(text: string, at: number, inserted: string) {
    const field = screen.getByTestId<HTMLTextAreaElement>('tts-script');
    fireEvent.change(field, { target: { value: text } });
    const value = text.slice(0, at) + inserted + text.slice(at);
    const caret = at + inserted.length;
    fireEvent.change(field, { target: { value, selectionStart: caret, selectionEnd: caret } });
    return field;
  }

  it.each([
    {
      name: 'a character typed into a full script',
      text: full,
      at: 40,
      inserted: 'x',
      value: full,
      caret: 40,
    },
    {
      name: 'a paste past the limit',
      text: 'a'.repeat(40) + 'b'.repeat(57),
      at: 40,
      inserted: 'xyz12',
      value: 'a'.repeat(40) + 'xyz' + 'b'.repeat(57),
      caret: 43,
    },
    {
      name: 'a paste of emoji past the limit, whole characters only',
      text: 'a'.repeat(98),
      at: 10,
      inserted: '😀👨‍👩‍👧🎉',
      value: 'a'.repeat(10) + '😀👨‍👩‍👧' + 'a'.repeat(88),
      caret: 10 + '😀👨‍👩‍👧'.length,
    },
    { name: 'an edit that fits', text: 'abc', at: 1, inserted: 'xy', value: 'axybc', caret: 3 },
  ])(
    '$name leaves the text and the caret as the limit allows',
    async ({ text, at, inserted, value, caret }) => {
      await screen.findByTestId('voice-s1');
      const field = edit(text, at, inserted);
      expect(field.value).toBe(value);
      expect([field.selectionStart, field.selectionEnd]).toEqual([caret, caret]);
      expect(screen.getByTestId('tts-counter').textContent).toBe(
        `${Math.min(100, [...new Intl.Segmenter().segment(value)].length)}/100`,
      );
    },
  );
});
