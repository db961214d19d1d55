import { Asset } from 'expo-media-library';
import { Platform } from 'react-native';
import { localCopyFile, localCopyUri, saveToGallery } from '.';

// A model of expo-media-library 57's asset (android next/MediaLibraryNextModule.kt, AssetModernFactory.kt;
// ios next/objects/asset/Asset.swift): create copies the file into the media store and gives an asset whose
// id is its content URI (Android) or "ph://" id (iOS); getUri asks the store for the item's file and throws
// once the user has deleted it.
jest.mock('expo-media-library', () => {
  const items = new Map<string, string>();
  let next = 1;
  class MockAsset {
    readonly id: string;
    constructor(assetId: string) {
      this.id = assetId;
    }
    async getUri(): Promise<string> {
      const file = items.get(this.id);
      if (file === undefined) throw new Error(`Asset ${this.id} not found`);
      return file;
    }
    static create = jest.fn(async (filePath: string) => {
      const id = `content://media/external/images/media/${next++}`;
      items.set(id, 'file:///storage/emulated/0/Pictures/' + filePath.slice(filePath.lastIndexOf('/') + 1));
      return new MockAsset(id);
    });
  }
  return { Asset: MockAsset, mockItems: items };
});

const create = Asset.create as unknown as jest.Mock;
const items = (jest.requireMock('expo-media-library') as { mockItems: Map<string, string> }).mockItems;

beforeEach(() => create.mockClear());

describe('gallery on Android', () => {
  it('hands the media store the file URI of the temporary copy and resolves the asset id', async () => {
    const id = await saveToGallery('/data/user/0/com.pixora.app/cache/pixora/1700000000000.mp4', '1700000000000');
    expect(create).toHaveBeenCalledWith('file:///data/user/0/com.pixora.app/cache/pixora/1700000000000.mp4');
    expect(id).toMatch(/^content:\/\/media\/external\/images\/media\/\d+$/);
  });

  it('passes on a failure of the media store', async () => {
    create.mockRejectedValueOnce(new Error('permission denied'));
    await expect(saveToGallery('/cache/pixora/1.jpg', '1')).rejects.toThrow('permission denied');
  });

  it('refuses a path that is not a plain absolute one without touching the gallery', async () => {
    await expect(saveToGallery('cache/../1.jpg', '1')).rejects.toThrow();
    expect(create).not.toHaveBeenCalled();
  });

  it('shows the saved item by its content URI and shares it by the file the store names', async () => {
    const id = (await saveToGallery('/cache/pixora/2.jpg', '2'))!;
    await expect(localCopyUri(id)).resolves.toBe(id);
    await expect(localCopyFile(id)).resolves.toBe('file:///storage/emulated/0/Pictures/2.jpg');
    items.delete(id); // the user deleted it from the gallery
    await expect(localCopyFile(id)).resolves.toBeNull();
    await expect(localCopyUri('ph://1A2B/L0/001')).resolves.toBeNull();
  });
});

describe('gallery on iOS', () => {
  const os = Platform.OS;
  beforeAll(() => {
    Platform.OS = 'ios';
  });
  afterAll(() => {
    Platform.OS = os;
  });

  it('plays and shows the saved item through its file, since the player cannot read "ph://"', async () => {
    const id = (await saveToGallery('/var/mobile/Containers/Data/Application/A/Library/Caches/pixora/3.mp4', '3'))!;
    await expect(localCopyUri(id)).resolves.toBe('file:///storage/emulated/0/Pictures/3.mp4');
    items.delete(id);
    await expect(localCopyUri(id)).resolves.toBeNull();
  });
});
