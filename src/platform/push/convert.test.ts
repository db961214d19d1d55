import { toPushMessage } from './convert';

describe('push message conversion', () => {
  it('keeps the fields the app reads, texts for data values, and drops the rest', () => {
    const raw = {
      messageId: 'm1',
      collapseKey: 'group',
      from: '1234',
      to: 'addressee-token',
      sentTime: 10,
      ttl: 60,
      data: { url: 'https://a.example', count: 3, extra: { a: 1 }, none: null },
      notification: { title: 'T', body: 'B', android: { tag: 'tag-1', channelId: 'x' }, ios: { badge: '1' } },
    };
    expect(toPushMessage(raw)).toEqual({
      messageId: 'm1',
      collapseKey: 'group',
      from: '1234',
      sentTime: 10,
      ttl: 60,
      data: { url: 'https://a.example', count: '3', extra: '{"a":1}' },
      notification: { title: 'T', body: 'B', tag: 'tag-1' },
    });
  });

  it.each([
    ['a data-only message', { data: { type: 'x' } }, { data: { type: 'x' } }],
    ['a notification part without texts', { notification: { title: 5 } }, { data: {}, notification: {} }],
    ['something that is not a message', null, { data: {} }],
  ])('handles %s', (_name, raw, expected) => {
    expect(toPushMessage(raw)).toEqual(expected);
  });
});
