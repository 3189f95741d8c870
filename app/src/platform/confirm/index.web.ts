import { AppRegistry } from 'react-native';

import { DialogHost, queue } from './DialogHost';
import { type ConfirmDelete, DELETE_CONFIRMATION } from './types';

export { DELETE_CONFIRMATION } from './types';

// React Native's Alert does nothing in the browser (and window.confirm cannot
// name its buttons), so the web build draws the dialog itself, in a root of its
// own beside the app's, mounted on first use; it shows one question at a time.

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
