// A fake of the web view service: each mounted PostWebView becomes a page the test can drive.
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import type { PostWebViewProps, WebViewHandle } from '../src/platform/web_view/types';

export interface FakePage {
  url: string;
  hidden: boolean;
  mounted: boolean;
  /** Answers the page's evaluations; replace its implementation per test. */
  evaluate: jest.Mock<Promise<unknown>, [string]>;
  /** Fires the page-loaded event as the platform would. */
  load(): void;
}

export const fakePages: FakePage[] = [];

export function resetFakePages(): void {
  fakePages.length = 0;
}

export function mountedPages(): FakePage[] {
  return fakePages.filter((page) => page.mounted);
}

class Page implements FakePage {
  mounted = true;
  props: PostWebViewProps;
  readonly evaluate = jest.fn<Promise<unknown>, [string]>(async () => undefined);
  constructor(props: PostWebViewProps) {
    this.props = props;
    fakePages.push(this);
  }
  get url() {
    return this.props.url;
  }
  get hidden() {
    return this.props.hidden === true;
  }
  load() {
    this.props.onPageLoaded?.();
  }
  update(props: PostWebViewProps) {
    this.props = props;
  }
  ready() {
    const handle: WebViewHandle = { evaluate: (snippet) => this.evaluate(snippet) };
    this.props.onReady?.(handle);
  }
  unmount() {
    this.mounted = false;
  }
}

export function PostWebView(props: PostWebViewProps) {
  const [page] = useState(() => new Page(props));
  useEffect(() => page.update(props));
  useEffect(() => {
    page.ready();
    return () => page.unmount();
  }, [page]);
  return <View testID="post-web-view" accessibilityLabel={props.url} />;
}
