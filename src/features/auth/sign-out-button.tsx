import { tr } from '@/core/l10n';
import { useSessionNotifier } from '@/core/providers';
import { AppButton } from '@/core/widgets';

/** The text button that signs out; the gate then shows the phone entry. */
export function SignOutButton() {
  const notifier = useSessionNotifier();
  return (
    <AppButton
      mode="text"
      label={tr('تسجيل الخروج', 'Sign out')}
      onPress={() => void notifier.logout()}
      testID="sign-out"
    />
  );
}
