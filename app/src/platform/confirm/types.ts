/** The delete confirmation's texts, exactly as the user reads them. */
export const DELETE_CONFIRMATION = {
  title: 'Confirm !',
  message: 'Do you want to delete this?',
  cancel: 'Cancel',
  confirm: 'Yes',
} as const;

/**
 * Asks the user to confirm a deletion. Resolves to true for "Yes" and false
 * for "Cancel"; tapping beside the dialog does not close it.
 */
export type ConfirmDelete = () => Promise<boolean>;
