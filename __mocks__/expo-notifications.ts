// The library's native modules are missing under Jest and its import throws; this keeps the calls the app makes.
export enum AndroidImportance {
  UNKNOWN = 0,
  UNSPECIFIED = 1,
  NONE = 2,
  MIN = 3,
  LOW = 4,
  DEFAULT = 5,
  HIGH = 6,
  MAX = 7,
}
export enum AndroidNotificationPriority {
  MIN = 'min',
  LOW = 'low',
  DEFAULT = 'default',
  HIGH = 'high',
  MAX = 'max',
}
export const setNotificationHandler = jest.fn();
export const addNotificationResponseReceivedListener = jest.fn(() => ({ remove: jest.fn() }));
export const getLastNotificationResponse = jest.fn(() => null);
export const getLastNotificationResponseAsync = jest.fn(async () => null);
export const setNotificationChannelAsync = jest.fn(async () => null);
export const getPermissionsAsync = jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted' }));
export const requestPermissionsAsync = jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted' }));
export const scheduleNotificationAsync = jest.fn(async (request: { identifier?: string }) => request.identifier ?? 'id');
