import { Platform } from 'react-native';
import { localCopyFile, localCopyUri, saveToGallery } from '.';

// expo-media-library 57's asset ids and files (android next/MediaLibraryNextModule.kt: the id is the
// item's content URI, getUri() its DATA column as a file: URI; ios next/objects/asset/Asset.swift: the id
// is "ph://" + the local identifier, getUri() the item's file): getUri() throws once the user deleted the item.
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
      items.set(id, 'file:///storage/emulated/0/DCIM/' + filePath.slice(filePath.lastIndexOf('/') + 1));
      return new MockAsset(id);
    });
  }
  return { Asset: MockAsset, mockItems: items };
});

const items = (jest.requireMock('expo-media-library') as { mockItems: Map<string, string> }).mockItems;

describe('saved copies on Android', () => {
  it('resolves the saved item by its asset id, shows it by that id and shares it by its file', async () => {
    const id = await saveToGallery('/data/user/0/com.pixora.app/cache/pixora/2.jpg', '2');
    expect(id).toMatch(/^content:\/\/media\/external\/images\/media\/\d+$/);
    await expect(localCopyUri(id!)).resolves.toBe(id);
    await expect(localCopyFile(id!)).resolves.toBe('file:///storage/emulated/0/DCIM/2.jpg');
    items.delete(id!); // the user deleted it from the gallery
    await expect(localCopyFile(id!)).resolves.toBeNull();
    await expect(localCopyUri('ph://1A2B/L0/001')).resolves.toBeNull();
  });
});

describe('saved copies on iOS', () => {
  const os = Platform.OS;
  beforeAll(() => {
    Platform.OS = 'ios';
  });
  afterAll(() => {
    Platform.OS = os;
  });

  it('plays and shows the saved item through its file, since the player cannot read "ph://"', async () => {
    const id = (await saveToGallery('/var/mobile/Containers/Data/Application/A/Library/Caches/pixora/3.mp4', '3'))!;
    await expect(localCopyUri(id)).resolves.toBe('file:///storage/emulated/0/DCIM/3.mp4');
    items.delete(id);
    await expect(localCopyUri(id)).resolves.toBeNull();
  });
});
