import { useSyncExternalStore } from 'react';
import { AppRegistry } from 'react-native';

import { ConfirmDialog } from '../confirm/ConfirmDialog';
import { createQuestionQueue, type Question } from '../confirm/queue';
import type { ShowNoticeDialog } from './dialogTypes';

// React Native's Alert does nothing in the browser, so the web build draws the
// dialog itself, in a root of its own beside the app's, mounted on first use;
// notices that arrive while one is open wait their turn.

interface Shown {
  title: string;
  body: string;
}

let shown: Question<Shown> | null = null;
const listeners = new Set<() => void>();
const queue = createQuestionQueue<Shown>((next) => {
  shown = next;
  listeners.forEach((listener) => listener());
});

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function NoticeDialogHost() {
  const current = useSyncExternalStore(subscribe, () => shown);
  if (!current) return null;
  return (
    <ConfirmDialog
      title={current.question.title}
      message={current.question.body}
      cancelText="Skip"
      confirmText="View More"
      onCancel={() => current.answer(false)}
      onConfirm={() => current.answer(true)}
    />
  );
}

const HOST = 'maravint-notice-dialog';
let mounted = false;

function mountHost() {
  if (mounted) return;
  mounted = true;
  const holder = document.createElement('div');
  holder.setAttribute('data-notice-host', '');
  document.body.appendChild(holder);
  AppRegistry.registerComponent(HOST, () => NoticeDialogHost);
  AppRegistry.runApplication(HOST, { rootTag: holder });
}

export const showNoticeDialog = ((title, body, onViewMore) => {
  mountHost();
  void queue.ask({ title, body }).then((viewMore) => viewMore && onViewMore());
}) satisfies ShowNoticeDialog;
