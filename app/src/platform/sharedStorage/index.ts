import { NativeModules, Platform } from 'react-native';

import type { SharedStorageModule } from './types';

let lastText: string | undefined;

const native: SharedStorageModule | undefined =
  Platform.OS === 'android' ? NativeModules.SharedStorage : undefined;

/** The app's Android module; without it (other platforms, tests) the last text is kept here. */
export const SharedStorage = {
  set(text: string) {
    lastText = text;
    native?.set(text);
  },
} satisfies SharedStorageModule;

/** The last text handed over, for the local adapter's readers and tests. */
export function lastSharedText(): string | undefined {
  return lastText;
}
