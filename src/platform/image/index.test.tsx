import { render, screen } from '@testing-library/react-native';
import { fileUri, LocalFileImage, NetworkImage, resourceSize as nativeResourceSize } from './index.native';
import { resourceSize as webResourceSize } from './index.web';

describe('fileUri', () => {
  it.each([
    ['/data/user/0/app/cache/a.jpg', 'file:///data/user/0/app/cache/a.jpg'],
    ['/cache/my photo #1?.jpg', 'file:///cache/my%20photo%20%231%3F.jpg'],
    ['/cache/100%.png', 'file:///cache/100%25.png'],
    ['/cache/사진.jpg', 'file:///cache/%EC%82%AC%EC%A7%84.jpg'],
  ])('%s → %s', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
  });
});

describe('image views', () => {
  it('hands expo-image the network address and the local file as a file: URI', () => {
    render(
      <>
        <NetworkImage url="https://cdn.example/p.jpg" contentFit="cover" accessibilityLabel="net" style={{ width: 10, height: 20 }} />
        <LocalFileImage path="/cache/a b.jpg" contentFit="contain" accessibilityLabel="file" />
      </>,
    );
    const net = screen.getByLabelText('net').props;
    const file = screen.getByLabelText('file').props;
    expect(net).toMatchObject({ source: [{ uri: 'https://cdn.example/p.jpg' }], contentFit: 'cover', cachePolicy: 'disk' });
    expect(file).toMatchObject({ source: [{ uri: 'file:///cache/a%20b.jpg' }], contentFit: 'contain', cachePolicy: 'none' });
  });
});

describe('resourceSize', () => {
  it('reads a bundled picture size natively', () => {
    expect(nativeResourceSize({ uri: 'asset:/a.png', width: 24, height: 12 } as never)).toEqual({ width: 24, height: 12 });
  });

  it('reads it in the browser from the registry react-native-web keeps', () => {
    const key = Symbol.for('react-native-web.AssetRegistry');
    const registry = ((globalThis as Record<symbol, unknown[]>)[key] ??= []);
    const id = registry.push({ name: 'i_24_ham', type: 'png', width: 28, height: 20, scales: [1] });
    expect(webResourceSize(id)).toEqual({ width: 28, height: 20 });
    expect(webResourceSize(id + 1000)).toBeNull();
    expect(webResourceSize({ width: 5, height: 4 })).toEqual({ width: 5, height: 4 });
  });
});
