// Nitro's native bridge does not exist under Jest; the app's store is replaced by a fake in tests.
export const NitroModules = {
  createHybridObject: () => {
    throw new Error('Nitro modules are not available under Jest');
  },
};
export default { NitroModules };
