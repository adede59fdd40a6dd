// The account tab: who is signed in, the account pages, the device settings and the account's
// own operations.
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';

import { DevCredit } from '@/core/dev-credit';
import { tr, type LangCode } from '@/core/l10n';
import { useLang, useLangNotifier, useObservable, useSound, useStorage } from '@/core/providers';
import { useReadConfig } from '@/core/queries/account';
import { Screen, SegmentedControl, Switch, useScreen, type IconName } from '@/core/widgets';
import { useAccountActions } from '@/features/profile/account-actions';
import { AccountHeader } from '@/features/profile/account-header';
import { SettingRow, Tile } from '@/features/profile/account-rows';
import { showLegal } from '@/features/shared/legal-sheet';
import type { RootNavigation, RouteName } from '@/navigation/routes';

/**
 * The page tiles navigate with the route name and nothing else, so each route left in this union
 * has to open without parameters. A new route is accepted here automatically; one that needs
 * parameters must be added to the excluded names.
 */
type AccountPage = Exclude<
  RouteName,
  'Gate' | 'Password' | 'ResetPassword' | 'Signup' | 'Job' | 'Chat'
>;

/**
 * Array order is the order on screen. The id does three jobs: React key, tile id and navigation
 * target. Both languages are stored and tr picks one during render, because calling tr here would
 * fix the titles in the language active when the module loaded.
 */
const PAGES: readonly { id: AccountPage; icon: IconName; ar: string; en: string }[] = [
  {
    id: 'PublicProfile',
    icon: 'badge-account-outline',
    ar: 'ملفي العام وأعمالي',
    en: 'My public profile and portfolio',
  },
  { id: 'Ratings', icon: 'message-star-outline', ar: 'تقييماتي', en: 'My ratings' },
  {
    id: 'Schedule',
    icon: 'calendar-clock',
    ar: 'مواعيد العمل ومناطق الخدمة',
    en: 'Work schedule and service areas',
  },
  { id: 'Plans', icon: 'medal-outline', ar: 'النقاط والاشتراك', en: 'Points and plan' },
  {
    id: 'Setup',
    icon: 'card-account-details-outline',
    ar: 'بياناتي ومستنداتي',
    en: 'My data and documents',
  },
  { id: 'Notifications', icon: 'bell-outline', ar: 'الإشعارات', en: 'Notifications' },
  { id: 'Support', icon: 'face-agent', ar: 'الدعم والشكاوى', en: 'Support and complaints' },
];

/**
 * Sits below ProfileTab's Screen, so useScreen is called inside it and its result can be handed to
 * the legal sheet. The tiles start their work with void: nothing here waits for the result, so
 * each operation has to report its own outcome.
 */
function AccountList() {
  const screen = useScreen();
  const navigation = useNavigation<RootNavigation>();
  const readConfig = useReadConfig();
  const storage = useStorage();
  const lang = useLang();
  // Held next to lang because the two can differ for a moment. Suppose the app is drawn in Arabic
  // and EN is tapped twice quickly: on the second tap lang may still be 'ar', but the notifier
  // already holds 'en', so set is not called again.
  const langNotifier = useLangNotifier();
  // The cell is what gets written; useObservable subscribes to it, so the switch redraws when the
  // value changes, whoever changed it.
  const soundCell = useSound();
  const sound = useObservable(soundCell);
  // The confirmations, requests and toasts of these three operations are not handled in the list;
  // the tiles merely start them.
  const { changePassword, signOut, deleteAccount } = useAccountActions();

  // Two steps are needed. Replacing the cell's value makes the switch and any other reader follow
  // at once, and the storage write keeps the choice for the next start. Dropping the first would
  // leave the switch unmoved; dropping the second would lose the choice on restart.
  const setSound = (on: boolean) => {
    soundCell.replace(on);
    void storage.setSound(on);
  };

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <AccountHeader />
      {PAGES.map((p) => (
        <Tile
          key={p.id}
          id={p.id}
          icon={p.icon}
          title={tr(p.ar, p.en)}
          onPress={() => navigation.navigate(p.id)}
        />
      ))}
      <View style={styles.divider} />
      <SettingRow icon="web" title={tr('اللغة', 'Language')}>
        <SegmentedControl<LangCode>
          style={styles.segments}
          value={lang}
          onValueChange={(code) => {
            // The owner's value: a second tap may come before the app is drawn in the first.
            if (code !== langNotifier.value) void langNotifier.set(code);
          }}
          buttons={[
            { value: 'ar', label: 'عربي', showSelectedCheck: false, testID: 'account-lang-ar' },
            { value: 'en', label: 'EN', showSelectedCheck: false, testID: 'account-lang-en' },
          ]}
        />
      </SettingRow>
      <SettingRow icon="volume-high" title={tr('صوت الطلبات الجديدة', 'New-job alert sound')}>
        <Switch
          testID="account-sound"
          accessibilityLabel={tr('صوت الطلبات الجديدة', 'New-job alert sound')}
          value={sound}
          onValueChange={setSound}
        />
      </SettingRow>
      <Tile
        id="password"
        icon="lock-outline"
        title={tr('تغيير كلمة المرور', 'Change password')}
        onPress={() => void changePassword()}
      />
      <Tile
        id="legal"
        icon="file-document-outline"
        title={tr('الشروط والخصوصية', 'Terms and privacy')}
        onPress={() => void showLegal(screen, readConfig)}
      />
      <Tile
        id="About"
        icon="information-outline"
        title={tr('عن التطبيق', 'About')}
        onPress={() => navigation.navigate('About')}
      />
      <Tile
        id="sign-out"
        icon="logout"
        title={tr('تسجيل الخروج', 'Sign out')}
        onPress={() => void signOut()}
      />
      <Tile
        id="delete"
        icon="delete-forever-outline"
        title={tr('حذف حسابي', 'Delete my account')}
        onPress={() => void deleteAccount()}
        danger
      />
      <View style={styles.credit}>
        <DevCredit height={44} opacity={0.55} />
      </View>
    </ScrollView>
  );
}

/** The account tab: who is signed in, the account pages, the device settings. */
export function ProfileTab() {
  return (
    <Screen testID="profile-tab">
      <AccountList />
    </Screen>
  );
}

/**
 * The segments do not shrink, so the selector keeps its full width beside a long setting title and
 * both labels stay readable.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 16 },
  divider: { height: 24 },
  // Two segments of 76 each.
  segments: { width: 152, flexShrink: 0 },
  credit: { alignItems: 'center', marginVertical: 16 },
});
