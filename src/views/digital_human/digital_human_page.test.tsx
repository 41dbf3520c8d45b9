import { act, fireEvent, screen } from '@testing-library/react';
import { applyLocale } from '../../generated/use_s';
import { HomeStandIn, pushRoute, renderNavigator } from '../../test/harness';
import { scriptServer, type ScriptedServer } from '../../test/scripted_server';
import { nav } from '../../toolkit';
import { DigitalHumanPage } from './digital_human_page';
import { listReply, modelJson } from './testing';

// Model pictures are not what these tests look at.
vi.mock('../../widgets/network_image', async (load) => ({
  ...(await load<typeof import('../../widgets/network_image')>()),
  NetworkImage: () => null,
}));

let fail: boolean;
let h: ScriptedServer;

beforeAll(async () => {
  await applyLocale({ languageCode: 'en' });
});

beforeEach(() => {
  fail = false;
  h = scriptServer({
    'GET models': () => (fail ? { status: 500, text: '' } : listReply([modelJson(1), modelJson(2)])),
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  renderNavigator({ '/digitalHuman': DigitalHumanPage, '/addAudio': HomeStandIn });
});

it('a failed model load shows the error state in place of the preview; the retry brings the models', async () => {
  fail = true;
  pushRoute('/digitalHuman');
  const retry = await screen.findByRole('button', { name: '重试' });
  expect(screen.queryByTestId('dh-model-0')).toBeNull();
  expect(h.toasts).toEqual(['Server Error. Retry Later.']);
  fail = false;
  fireEvent.click(retry);
  await screen.findByTestId('dh-model-1');
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByTestId('dh-model-0').getAttribute('aria-pressed')).toBe('true');
});

it('a tap on a model marks it in the strip', async () => {
  pushRoute('/digitalHuman');
  fireEvent.click(await screen.findByTestId('dh-model-1'));
  expect(
    ['dh-model-0', 'dh-model-1'].map((id) => screen.getByTestId(id).getAttribute('aria-pressed')),
  ).toEqual(['false', 'true']);
});

it('the audio box follows the chosen audio, and leaving the add-audio screen without a result keeps it', async () => {
  pushRoute('/digitalHuman');
  await screen.findByTestId('dh-model-1');
  const box = screen.getByTestId('dh-audio-box');
  expect(box.textContent).toBe('添加音频');
  fireEvent.click(box);
  await act(async () =>
    nav.top!.close({ type: 'text', data: { text: '一二三四五六七八九十一', voiceId: 'v' } }),
  );
  expect(box.textContent).toBe('一二三四五六七八九十...');
  fireEvent.click(screen.getByRole('button', { name: '选择音频' }));
  expect(nav.currentName).toBe('/addAudio');
  await act(async () => nav.top!.close());
  expect(box.textContent).toBe('一二三四五六七八九十...');
  expect(nav.currentName).toBe('/digitalHuman');
});
