import type { Dialogs } from '../../platform/dialogs';

export const REMOVE_TITLE = 'Are you sure!!';
export const REMOVE_TEXT = 'Do you want to remove this item from the scanned item codes?';

/** The question before a scanned code is taken off its request; true when the user answered "OK". */
export async function confirmRemoval(dialogs: Pick<Dialogs, 'alert'>): Promise<boolean> {
  const outcome = await dialogs.alert({
    icon: 'warning',
    title: REMOVE_TITLE,
    text: REMOVE_TEXT,
    confirmText: 'OK',
    cancelText: 'Cancel',
  });
  return outcome.kind === 'confirmed';
}
