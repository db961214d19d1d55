import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as webViewLibrary from 'react-native-webview';
import { DESKTOP_USER_AGENT } from '../../function/snippets';
import { PostWebView, type WebViewHandle } from '.';

// The library's manual mock records every injected script.
const { mockInjectJavaScript } = webViewLibrary as unknown as { mockInjectJavaScript: jest.Mock };

beforeEach(() => mockInjectJavaScript.mockClear());

function renderView(props: Partial<Parameters<typeof PostWebView>[0]> = {}) {
  let handle: WebViewHandle | null = null;
  const onPageLoaded = jest.fn();
  render(
    <PostWebView
      url="https://www.instagram.com/p/abc/"
      onReady={(h) => {
        handle = h;
      }}
      onPageLoaded={onPageLoaded}
      {...props}
    />,
  );
  return { handle: () => handle!, onPageLoaded, native: () => screen.getByTestId('native-web-view') };
}

/** The answer the injected wrapper would post for the last injected script. */
function answerLast(value: unknown) {
  const script: string = mockInjectJavaScript.mock.calls.at(-1)![0];
  const tag = JSON.parse(/tag: ("(?:[^"\\]|\\.)*")/.exec(script)![1]);
  const id = Number(/id: (\d+)/.exec(script)![1]);
  fireEvent(screen.getByTestId('native-web-view'), 'message', { nativeEvent: { data: JSON.stringify({ tag, id, value }) } });
}

describe('PostWebView on Android', () => {
  it('loads the page with the desktop identity and the fixed settings', () => {
    const { native } = renderView();
    expect(native().props).toMatchObject({
      source: { uri: 'https://www.instagram.com/p/abc/' },
      userAgent: DESKTOP_USER_AGENT,
      javaScriptEnabled: true,
      domStorageEnabled: true,
      cacheEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      incognito: false,
      thirdPartyCookiesEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      setSupportMultipleWindows: false,
      textZoom: 100,
    });
  });

  it('follows web navigations only', () => {
    const { native } = renderView();
    const decide = native().props.onShouldStartLoadWithRequest as (request: { url: string }) => boolean;
    expect(decide({ url: 'https://www.instagram.com/accounts/login/' })).toBe(true);
    expect(decide({ url: 'intent://media#Intent;scheme=instagram;end' })).toBe(false);
    expect(decide({ url: 'file:///data/data/com.pixora.app/shared_prefs/x.xml' })).toBe(false);
  });

  it('never loads an address that is not a web page', () => {
    renderView({ url: 'file:///sdcard/page.html' });
    expect(screen.queryByTestId('native-web-view')).toBeNull();
  });

  it('evaluates through the page only after it has loaded, and reports each load', async () => {
    const { handle, onPageLoaded, native } = renderView();
    await expect(handle().evaluate("'x'")).rejects.toThrow('page not loaded');
    expect(mockInjectJavaScript).not.toHaveBeenCalled();

    fireEvent(native(), 'loadStart');
    fireEvent(native(), 'load');
    expect(onPageLoaded).toHaveBeenCalledTimes(1);

    const result = handle().evaluate("'x'");
    expect(mockInjectJavaScript).toHaveBeenCalledTimes(1);
    answerLast('profile.jpg');
    await expect(result).resolves.toBe('profile.jpg');
  });

  it('drops what waits when the page navigates away, and when the view goes away', async () => {
    const { handle, native } = renderView();
    fireEvent(native(), 'load');
    const first = handle().evaluate('1');
    fireEvent(native(), 'loadStart');
    await expect(first).rejects.toThrow('page changed');

    fireEvent(native(), 'load');
    const second = handle().evaluate('2');
    act(() => screen.unmount());
    await expect(second).rejects.toThrow('web view closed');
  });

  it('lies wholly outside the screen when hidden and takes no touches', () => {
    render(<PostWebView url="https://www.instagram.com/p/abc/" hidden />);
    // Screen readers do not see the hidden page at all.
    expect(screen.queryByTestId('native-web-view')).toBeNull();
    let frame = screen.getByTestId('native-web-view', { includeHiddenElements: true });
    while (frame.props.pointerEvents === undefined && frame.parent) frame = frame.parent;
    const style = StyleSheet.flatten(frame.props.style);
    // The test screen is 750 × 1334.
    expect(style).toMatchObject({ position: 'absolute', left: 750, top: 1334, width: 750, height: 1334 });
    expect(frame.props.pointerEvents).toBe('none');
  });
});
