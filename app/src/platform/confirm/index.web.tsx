import { useSyncExternalStore } from 'react';
import { AppRegistry } from 'react-native';

import { ConfirmDialog } from './ConfirmDialog';
import { createQuestionQueue, type Question } from './queue';
import { type ConfirmDelete, DELETE_CONFIRMATION } from './types';

export { DELETE_CONFIRMATION } from './types';

// React Native's Alert does nothing in the browser (and window.confirm cannot
// name its buttons), so the web build draws the dialog itself, in a root of its
// own beside the app's, mounted on first use; it shows one question at a time.

type Texts = typeof DELETE_CONFIRMATION;

let shown: Question<Texts> | null = null;
const listeners = new Set<() => void>();
const queue = createQuestionQueue<Texts>((next) => {
  shown = next;
  listeners.forEach((listener) => listener());
});

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function DialogHost() {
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

const HOST = 'maravint-confirm-dialog';
let mounted = false;

function mountHost() {
  if (mounted) return;
  mounted = true;
  const holder = document.createElement('div');
  holder.setAttribute('data-confirm-host', '');
  document.body.appendChild(holder);
  // react-native-web renders a registered component into a DOM node of ours.
  AppRegistry.registerComponent(HOST, () => DialogHost);
  AppRegistry.runApplication(HOST, { rootTag: holder });
}

export const confirmDelete = (() => {
  mountHost();
  return queue.ask(DELETE_CONFIRMATION);
}) satisfies ConfirmDelete;
