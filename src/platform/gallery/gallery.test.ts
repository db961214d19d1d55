import { Asset } from 'expo-media-library';
import { saveToGallery } from '.';

const create = Asset.create as jest.Mock;

beforeEach(() => create.mockClear());

describe('gallery on Android', () => {
  it('hands the media store the file URI of the temporary copy', async () => {
    await saveToGallery('/data/user/0/com.pixora.app/cache/pixora/1700000000000.mp4', '1700000000000');
    expect(create).toHaveBeenCalledWith('file:///data/user/0/com.pixora.app/cache/pixora/1700000000000.mp4');
  });

  it('passes on a failure of the media store', async () => {
    create.mockRejectedValueOnce(new Error('permission denied'));
    await expect(saveToGallery('/cache/pixora/1.jpg', '1')).rejects.toThrow('permission denied');
  });

  it('refuses a path that is not a plain absolute one without touching the gallery', async () => {
    await expect(saveToGallery('cache/../1.jpg', '1')).rejects.toThrow();
    expect(create).not.toHaveBeenCalled();
  });
});
