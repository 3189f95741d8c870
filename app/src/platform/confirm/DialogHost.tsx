import { useSyncExternalStore } from 'react';

import { ConfirmDialog } from './ConfirmDialog';
import { createQuestionQueue, type Question } from './queue';
import type { DELETE_CONFIRMATION } from './types';

// The questions of the web build's confirmation, and the component that shows
// the one in turn.

type Texts = typeof DELETE_CONFIRMATION;

let shown: Question<Texts> | null = null;
const listeners = new Set<() => void>();
export const queue = createQuestionQueue<Texts>((next) => {
  shown = next;
  listeners.forEach((listener) => listener());
});

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the question in turn, if any. */
export function DialogHost() {
  const current = useSyncExternalStore(subscribe, () => shown);
  if (!current) return null;
  const { title, message, cancel, confirm } = current.question;
  return (
    <ConfirmDialog
      title={title}
      message={message}
      cancelText={cancel}
      confirmText={confirm}
      onCancel={() => current.answer(false)}
      onConfirm={() => current.answer(true)}
    />
  );
}
