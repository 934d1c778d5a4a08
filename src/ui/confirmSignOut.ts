import { showAlert } from './alert';

/** Asks before signing out: "Cancel" only closes the dialog, "Logout" runs `onConfirm`. */
export function confirmSignOut(onConfirm: () => void): void {
  showAlert('Logout', 'Are you sure you want to logout?', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Logout', style: 'destructive', onPress: onConfirm },
  ]);
}
