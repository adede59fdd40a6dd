// The account operations of the account tab: change the password, sign out, delete the account.
import { useRef } from 'react';

import { tr } from '@/core/l10n';
import { useSessionNotifier } from '@/core/providers';
import { useChangePassword } from '@/core/queries/account';
import { confirm, toast, toastError, useScreen } from '@/core/widgets';
import { askPasswordChange } from '@/features/profile/password-dialog';

export function useAccountActions() {
  const screen = useScreen();
  const changePasswordTo = useChangePassword();
  const notifier = useSessionNotifier();
  // One account operation at a time: a second tap while one runs is ignored.
  const busy = useRef(false);

  const once = (work: () => Promise<void>) => async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  };

  const changePassword = once(async () => {
    const answer = await askPasswordChange(screen);
    if (!answer) return;
    try {
      await changePasswordTo(answer);
    } catch (e) {
      // A wrong current password is a 401 that keeps the session.
      toastError(screen, e);
      return;
    }
    toast(
      screen,
      tr('تم تغيير كلمة المرور. سجّل الدخول من جديد', 'Password changed. Please sign in again'),
    );
    await notifier.logout();
  });

  const signOut = once(async () => {
    if (await confirm(screen, tr('تسجيل الخروج؟', 'Sign out?'))) await notifier.logout();
  });

  const deleteAccount = once(async () => {
    const yes = await confirm(
      screen,
      tr('حذف الحساب نهائياً؟', 'Delete account permanently?'),
      tr(
        'سيتم حذف بياناتك ومستنداتك ومعرض أعمالك. لا يمكن التراجع.',
        'Your data, documents and portfolio will be removed. This cannot be undone.',
      ),
      tr('حذف', 'Delete'),
    );
    if (!yes) return;
    try {
      await notifier.deleteAccount();
    } catch (e) {
      toastError(screen, e);
    }
  });

  return { changePassword, signOut, deleteAccount };
}
