import * as fc from 'fast-check';
import { charsetOf, decodeBody, decodeUtf8 } from './text_decoding';

describe('answer body decoding', () => {
  it('decodes UTF-8 like the standard decoder, ill-formed bytes included', () => {
    const reference = new TextDecoder('utf-8');
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(decodeUtf8(bytes)).toBe(reference.decode(bytes));
      }),
      { numRuns: 2000 },
    );
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
      }),
    );
  });

  it.each([
    [null, undefined],
    ['application/json', undefined],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/plain;Charset="iso-8859-1"', 'iso-8859-1'],
    ['text/plain; format=flowed; charset= latin1 ', 'latin1'],
  ])('reads the charset of %p', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });

  it('takes UTF-8 when no charset is named and Latin-1 only when it is', () => {
    const bytes = new TextEncoder().encode('한');
    expect(decodeBody(bytes, undefined)).toBe('한');
    expect(decodeBody(bytes, 'iso-8859-1')).toBe('\u00ed\u0095\u009c');
  });
});
