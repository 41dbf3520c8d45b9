import { CapacitorGallery, type PickerCalls } from './gallery';
import { setPlatformOverride } from './platform';

/**
 * The file picker as its native code answers `pickImages`: Android (FilePickerPlugin.java) gives the
 * bytes as base64 with `readData`; iOS (FilePicker.swift) copies the photo as the library holds it
 * (`skipTranscoding`: HEIC stays HEIC) into the caches directory and gives its file address, and
 * `convertHeicToJpeg` writes a JPEG next to it.
 */
class RecordedPicker implements PickerCalls {
  calls: unknown[][] = [];
  picked = { name: 'IMG_0001.HEIC', mimeType: 'image/heic', path: 'file:///Caches/A/IMG_0001.HEIC' } as {
    name: string;
    mimeType: string;
    path?: string;
    data?: string;
  };
  pickImages = async (options: Parameters<PickerCalls['pickImages']>[0]) => {
    this.calls.push(['pickImages', options]);
    return { files: [{ size: 3, modifiedAt: 0, ...this.picked }] };
  };
  convertHeicToJpeg = async (options: Parameters<PickerCalls['convertHeicToJpeg']>[0]) => {
    this.calls.push(['convertHeicToJpeg', options]);
    return { path: 'file:///Caches/A/IMG_0001.jpeg' };
  };
}

describe('CapacitorGallery', () => {
  it('turns an iOS HEIC photo into a JPEG by the picker before anything decodes it', async () => {
    setPlatformOverride({ kind: 'ios' });
    const picker = new RecordedPicker();
    const read: string[] = [];
    const gallery = new CapacitorGallery(picker, async (path) => {
      read.push(path);
      return new Blob(['jpeg bytes']);
    });
    const image = await gallery.pickImage();
    expect(picker.calls).toEqual([
      ['pickImages', { limit: 1, readData: false, skipTranscoding: true }],
      ['convertHeicToJpeg', { path: 'file:///Caches/A/IMG_0001.HEIC' }],
    ]);
    expect(read).toEqual(['file:///Caches/A/IMG_0001.jpeg']);
    expect(image?.name).toBe('IMG_0001.jpg');
    expect(image?.data.type).toBe('image/jpeg');
  });

  it('reads an iOS JPEG as it is, and takes Android bytes from the answer', async () => {
    setPlatformOverride({ kind: 'ios' });
    const picker = new RecordedPicker();
    picker.picked = { name: 'a.jpg', mimeType: 'image/jpeg', path: 'file:///Caches/B/a.jpg' };
    const read: string[] = [];
    const ios = await new CapacitorGallery(picker, async (path) => {
      read.push(path);
      return new Blob(['x'], { type: 'image/jpeg' });
    }).pickImage();
    expect(read).toEqual(['file:///Caches/B/a.jpg']);
    expect(ios?.name).toBe('a.jpg');
    expect(picker.calls.map((c) => c[0])).toEqual(['pickImages']);

    setPlatformOverride({ kind: 'android' });
    const android = new RecordedPicker();
    android.picked = { name: 'b.png', mimeType: 'image/png', data: btoa('png') };
    const image = await new CapacitorGallery(android, async () => {
      throw new Error('not read from a file');
    }).pickImage();
    expect(android.calls[0][1]).toEqual({ limit: 1, readData: true, skipTranscoding: true });
    expect(await image?.data.text()).toBe('png');
    expect(image?.data.type).toBe('image/png');
  });
});
