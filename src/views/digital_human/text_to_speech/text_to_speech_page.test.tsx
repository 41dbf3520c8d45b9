import { act, fireEvent, render, screen } from '@testing-library/react';
import { applyLocale } from '../../../generated/use_s';
import { setAudioPlayersImplementation } from '../../../platform/audio_player';
import { nav, NavigatorView } from '../../../toolkit';
import { FakePlayer, listReply, startHarness, stopHarness, voiceJson } from '../testing';
import { TextToSpeechPage } from './text_to_speech_page';

function Home() {
  return <p>home</p>;
}

let viewportHeight = 812;

beforeAll(async () => {
  await applyLocale({ languageCode: 'en' });
});

beforeEach(() => {
  setAudioPlayersImplementation({ create: () => new FakePlayer() });
  startHarness({ 'GET voices': () => listReply([voiceJson('s1'), voiceJson('c1', 'custom')]) });
  viewportHeight = 812;
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 812 });
  Object.defineProperty(window, 'visualViewport', {
    configurable: true,
    value: Object.defineProperty(new EventTarget(), 'height', { get: () => viewportHeight }),
  });
  nav.setRoutes({ '/home': Home, '/textToSpeech': TextToSpeechPage });
  render(<NavigatorView initialRoute="/home" />);
  act(() => void nav.push('/textToSpeech'));
});

afterEach(() => {
  act(() => stopHarness());
  setAudioPlayersImplementation();
  Reflect.deleteProperty(window, 'visualViewport');
});

it('marks the selected voice under every tab that lists it', async () => {
  await screen.findByTestId('voice-c1');
  fireEvent.click(screen.getByTestId('voice-c1'));
  expect(screen.getByTestId('voice-c1').getAttribute('aria-selected')).toBe('true');
  fireEvent.click(screen.getByTestId('tts-tab-mine'));
  expect(screen.getByTestId('voice-c1').getAttribute('aria-selected')).toBe('true');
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
