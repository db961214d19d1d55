// The native Firebase app does not exist under Jest: the default app is always there.
const app = { name: '[DEFAULT]', options: {} };
export const getApp = jest.fn(() => app);
export const getApps = jest.fn(() => [app]);
export default { app: () => app };
