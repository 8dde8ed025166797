// The web build's `react-native`: react-native-web, plus a TurboModuleRegistry for libraries
// (react-native-svg) that name it at import time but never reach a native module in a browser.

export * from 'react-native-web';

export const TurboModuleRegistry = {
  get(): null {
    return null;
  },
  getEnforcing(name: string): never {
    throw new Error(`${name} is a native module; the web build has none`);
  },
};
