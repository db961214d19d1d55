// The media library's native module does not exist under Jest; tests drive the gallery through fakes.
const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never', accessPrivileges: 'all' };

export const Asset = {
  create: jest.fn(async (filePath: string) => ({ id: filePath })),
};

export const requestPermissionsAsync = jest.fn(async () => granted);
export const getPermissionsAsync = jest.fn(async () => granted);
