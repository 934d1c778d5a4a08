import { useCallback } from 'react';

import { useLanguage } from '../i18n/LanguageProvider';
import { showAlert } from './alert';

/**
 * Asks before a deletion, under the given title: "Cancel" only closes the dialog, "Delete" runs
 * `onConfirm`. The two buttons follow the language.
 */
export function useConfirmDelete(): (title: string, onConfirm: () => void) => void {
  const { t } = useLanguage();
  return useCallback(
    (title: string, onConfirm: () => void) =>
      showAlert(title, 'Are you sure?', [
        { text: t('cancel'), style: 'cancel' },
        { text: t('delete'), style: 'destructive', onPress: onConfirm },
      ]),
    [t],
  );
}
