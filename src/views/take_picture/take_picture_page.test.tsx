import { screen } from '@testing-library/react';
import { applyLocale } from '../../generated/use_s';
import { setCameraImplementation } from '../../platform/camera';
import { loadStores } from '../../test/global_state';
import { renderRoute } from '../../test/harness';
import { TakePicturePage } from './take_picture_page';

beforeAll(async () => {
  await loadStores();
});
beforeEach(() => {
  // The camera list never answers: the screen keeps its buttons and shows no toast.
  setCameraImplementation({
    availableCameras: () => new Promise(() => undefined),
    createController: () => {
      throw new Error('no camera in this test');
    },
  });
});

describe('the camera screen', () => {
  it.each([
    ['en', undefined, ['Take picture', 'Switch camera', 'Back']],
    ['de', undefined, ['Foto aufnehmen', 'Kamera wechseln', 'Zurück']],
    ['ja', undefined, ['写真を撮る', 'カメラを切り替え', '戻る']],
    ['zh', 'CN', ['拍照', '切换摄像头', '返回']],
  ])('names its icon buttons in the user language (%s)', async (languageCode, countryCode, names) => {
    await applyLocale(countryCode ? { languageCode, countryCode, scriptCode: 'Hans' } : { languageCode });
    renderRoute('/takePicture', undefined, { routes: { '/takePicture': TakePicturePage } });
    const page = await screen.findByTestId('take-picture-page');
    const buttons = [...page.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    expect(buttons).toEqual(names);
  });
});
