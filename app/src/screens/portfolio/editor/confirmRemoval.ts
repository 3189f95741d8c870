import { confirmDelete } from '../../../platform/confirm';

/** Asks "Confirm !" before a removal; only "Yes" goes on. */
export function confirmRemoval(onYes: () => void) {
  confirmDelete().then(
    (yes) => {
      if (yes) onYes();
    },
    () => console.debug('The confirmation could not be shown'),
  );
}
