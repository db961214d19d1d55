import { getStringAsync, hasStringAsync, StringFormat } from 'expo-clipboard';
import { getClipboardText } from '.';

jest.mock('expo-clipboard', () => ({
  hasStringAsync: jest.fn(),
  getStringAsync: jest.fn(),
  StringFormat: { PLAIN_TEXT: 'plainText', HTML: 'html' },
}));

const hasString = hasStringAsync as jest.MockedFunction<typeof hasStringAsync>;
const getString = getStringAsync as jest.MockedFunction<typeof getStringAsync>;

beforeEach(() => jest.clearAllMocks());

describe('clipboard on Android', () => {
  it.each([
    ['no text at all', false, 'stale', null],
    ['an empty text', true, '', null],
    ['a link', true, 'https://www.instagram.com/p/abc/', 'https://www.instagram.com/p/abc/'],
  ])('gives %s as %j', async (_name, has, text, expected) => {
    hasString.mockResolvedValue(has);
    getString.mockResolvedValue(text);
    await expect(getClipboardText()).resolves.toBe(expected);
    if (has) expect(getString).toHaveBeenCalledWith({ preferredFormat: StringFormat.PLAIN_TEXT });
    else expect(getString).not.toHaveBeenCalled();
  });

  it('passes on a clipboard that cannot be read', async () => {
    hasString.mockRejectedValue(new Error('denied'));
    await expect(getClipboardText()).rejects.toThrow('denied');
  });
});
