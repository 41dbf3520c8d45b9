import { files, setFilesImplementation, type Files } from './files';
import { CapacitorGallery, type PickerCalls } from './gallery';
import { setPlatformOverride } from './platform';

const caches = 'file:///var/mobile/Containers/Data/Application/A1/Library/Caches';
const folderA = 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F';
const folderB = '0B7C2D51-9F3A-4C8E-A1D2-3E4F5A6B7C8D';

/**
 * The file picker as its native code answers `pickImages`: Android (FilePickerPlugin.java,
 * FilePicker.java:54-56) gives the photo picker's content:// address, and the base64 bytes only with
 * `readData` (FilePicker.java:100-111, the whole photo over the bridge); iOS (FilePicker.swift:283-301)
 * copies the photo as the library holds it (`skipTranscoding`: HEIC stays HEIC) into a folder of its
 * own, Caches/<UUID>, and gives its file address; `convertHeicToJpeg` writes the JPEG into another
 * such folder (:252-262). Nothing of the plugin removes those folders.
 */
class RecordedPicker implements PickerCalls {
  calls: unknown[][] = [];
  picked = { name: 'IMG_0001.HEIC', mimeType: 'image/heic', path: `${caches}/${folderA}/IMG_0001.HEIC` } as {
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
    return { path: `${caches}/${folderB}/IMG_0001.jpeg` };
  };
}

let deleted: string[];

beforeEach(() => {
  deleted = [];
  setFilesImplementation({
    ...files,
    tempDir: '/temp',
    nativeUri: async (p: string) => (p === '/temp' ? `${caches}/` : `file:///elsewhere${p}`),
    delete: async (p: string) => void deleted.push(p),
  } as unknown as Files);
});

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
      ['convertHeicToJpeg', { path: `${caches}/${folderA}/IMG_0001.HEIC` }],
    ]);
    expect(read).toEqual([`${caches}/${folderB}/IMG_0001.jpeg`]);
    expect(image?.name).toBe('IMG_0001.jpg');
    expect(image?.data.type).toBe('image/jpeg');
    // Both copies are gone once the bytes are held.
    expect(deleted).toEqual([`/temp/${folderA}`, `/temp/${folderB}`]);
  });

  it('removes the iOS copy when reading it fails too', async () => {
    setPlatformOverride({ kind: 'ios' });
    const picker = new RecordedPicker();
    picker.picked = { name: 'a.jpg', mimeType: 'image/jpeg', path: `${caches}/${folderA}/a.jpg` };
    const gallery = new CapacitorGallery(picker, async () => {
      throw new Error('Cannot read the picked file (404)');
    });
    await expect(gallery.pickImage()).rejects.toThrow('404');
    expect(deleted).toEqual([`/temp/${folderA}`]);
  });

  it('reads an iOS JPEG as it is, and an Android photo from its content address, never as base64', async () => {
    setPlatformOverride({ kind: 'ios' });
    const picker = new RecordedPicker();
    picker.picked = { name: 'a.jpg', mimeType: 'image/jpeg', path: `${caches}/${folderA}/a.jpg` };
    const read: string[] = [];
    const ios = await new CapacitorGallery(picker, async (path) => {
      read.push(path);
      return new Blob(['x'], { type: 'image/jpeg' });
    }).pickImage();
    expect(read).toEqual([`${caches}/${folderA}/a.jpg`]);
    expect(ios?.name).toBe('a.jpg');
    expect(picker.calls.map((c) => c[0])).toEqual(['pickImages']);
    expect(deleted).toEqual([`/temp/${folderA}`]);

    setPlatformOverride({ kind: 'android' });
    deleted = [];
    const android = new RecordedPicker();
    android.picked = {
      name: 'b.png',
      mimeType: 'image/png',
      path: 'content://media/picker/0/com.android.providers.media.photopicker/media/1000000042',
    };
    const androidRead: string[] = [];
    const image = await new CapacitorGallery(android, async (path) => {
      androidRead.push(path);
      return new Blob(['png']);
    }).pickImage();
    expect(android.calls[0][1]).toEqual({ limit: 1, readData: false, skipTranscoding: true });
    expect(androidRead).toEqual([android.picked.path]);
    expect(await image?.data.text()).toBe('png');
    expect(image?.data.type).toBe('image/png');
    // The photo picker's address is the system's: nothing to remove.
    expect(deleted).toEqual([]);
  });
});
