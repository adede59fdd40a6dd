import { Lang } from '@/core/l10n';
import { useLangNotifier } from '@/core/providers';
import { AppButton } from '@/core/widgets';

/** Names the other language and switches to it; the whole app is then drawn again in it. */
export function LanguageSwitch() {
  const lang = useLangNotifier();
  return (
    <AppButton
      mode="text"
      testID="language-switch"
      icon="translate"
      label={Lang.isAr ? 'English' : 'العربية'}
      onPress={() => void lang.set(Lang.isAr ? 'en' : 'ar')}
    />
  );
}
