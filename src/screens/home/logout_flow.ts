import { AppLogger, stackOf } from '../../core/app_logger';
import { dialogs } from '../../core/dialogs';
import { Colors } from '../../core/messenger';
import { appNavigator } from '../../core/navigation';

/**
 * Asks before logging out; then logs out behind a progress dialog and goes to the login screen. Nothing
 * happens when the staff cancel, or when the home screen is no longer shown once they answer.
 */
export async function confirmLogout(logout: () => Promise<void>, isShown: () => boolean): Promise<void> {
  const confirmed = await dialogs.ask<boolean>({
    title: 'تسجيل الخروج',
    message: 'هل أنت متأكد من تسجيل الخروج؟',
    dismissible: true,
    actions: [
      { label: 'إلغاء', value: false, variant: 'text' },
      { label: 'خروج', value: true, color: Colors.error, variant: 'contained' },
    ],
  });
  if (confirmed !== true || !isShown()) return;
  const progress = dialogs.show({ progress: true, message: 'جارٍ تسجيل الخروج…', dismissible: false });
  try {
    await logout();
  } catch (error) {
    // The headers are already cleared: the desk cannot stay on the store's orders either way.
    AppLogger.report(error, stackOf(error), 'logout');
  } finally {
    dialogs.close(progress.id);
  }
  appNavigator.pushNamedAndRemoveAll('/login');
}
