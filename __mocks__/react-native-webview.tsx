// The native web view does not exist under Jest: a plain view that keeps the props it was given,
// so tests can fire its events, and records every script injected into it.
import { forwardRef, useImperativeHandle, type ComponentProps } from 'react';
import { View } from 'react-native';

export const mockInjectJavaScript = jest.fn<void, [string]>();

type Props = ComponentProps<typeof View> & Record<string, unknown>;

export const WebView = forwardRef<unknown, Props>(function WebView(props, ref) {
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script: string) => mockInjectJavaScript(script),
      reload: jest.fn(),
      stopLoading: jest.fn(),
      goBack: jest.fn(),
      goForward: jest.fn(),
    }),
    [],
  );
  return <View testID="native-web-view" {...props} />;
});

export default WebView;
