import type { SharedStorageModule } from './types';

let lastText: string | undefined;

/** The web build has no Android side: the last text is kept in memory. */
export const SharedStorage = {
  set(text: string) {
    lastText = text;
  },
} satisfies SharedStorageModule;

export function lastSharedText(): string | undefined {
  return lastText;
}
