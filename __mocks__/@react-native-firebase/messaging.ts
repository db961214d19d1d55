// The native messaging module does not exist under Jest; tests drive these functions through their jest.fn records.
const messaging = {};
export const getMessaging = jest.fn(() => messaging);
export const getToken = jest.fn(async () => '');
export const onMessage = jest.fn(() => () => undefined);
export const onNotificationOpenedApp = jest.fn(() => () => undefined);
export const getInitialNotification = jest.fn(async () => null);
export const setBackgroundMessageHandler = jest.fn();
export const isDeviceRegisteredForRemoteMessages = jest.fn(() => true);
export const registerDeviceForRemoteMessages = jest.fn(async () => undefined);
export default () => messaging;
