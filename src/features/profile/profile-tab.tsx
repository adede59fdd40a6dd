import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { DevCredit } from '@/core/dev-credit';
import { Lang, tr, type LangCode } from '@/core/l10n';
import {
  useApi,
  useLang,
  useLangNotifier,
  useObservable,
  useSessionContent,
  useSessionNotifier,
  useSound,
  useStorage,
} from '@/core/providers';
import { palette, useAppTheme } from '@/core/theme';
import {
  confirm,
  Pic,
  Screen,
  SegmentedControl,
  Switch,
  Text,
  toast,
  toastError,
  useScreen,
  type IconName,
} from '@/core/widgets';
import { ratingLine } from '@/features/profile/account-view';
import { askPasswordChange } from '@/features/profile/password-dialog';
import { showLegal } from '@/features/shared/legal-sheet';
import type { RootNavigation, RouteName } from '@/navigation/routes';

/** One row of the list: the icon, the title in semi-bold, a chevron; danger rows in red. */
function Tile({
  id,
  icon,
  title,
  onPress,
  danger = false,
}: {
  id: string;
  icon: IconName;
  title: string;
  onPress: () => void;
  danger?: boolean;
}) {
  const theme = useAppTheme();
  const color = danger ? palette.red : palette.navy;
  return (
    <Pressable
      testID={`account-${id}`}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons
        aria-hidden
        name={icon}
        size={24}
        color={danger ? palette.red : palette.primary}
      />
      <Text numberOfLines={1} style={[theme.face('600'), styles.tileTitle, { color }]}>
        {title}
      </Text>
      <MaterialCommunityIcons
        aria-hidden
        name={Lang.isAr ? 'chevron-left' : 'chevron-right'}
        size={22}
        color={palette.faintGrey}
      />
    </Pressable>
  );
}

/** A settings row: the icon and title, and the control at the end. */
function SettingRow({
  icon,
  title,
  children,
}: {
  icon: IconName;
  title: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.tile}>
      <MaterialCommunityIcons aria-hidden name={icon} size={24} color={palette.primary} />
      <Text numberOfLines={2} style={[theme.face('600'), styles.tileTitle]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function Header() {
  const theme = useAppTheme();
  const session = useSessionContent();
  const profile = session.profile;
  const selfie = profile?.selfieUrl ?? '';
  return (
    <View style={styles.header}>
      {selfie === '' ? (
        <View testID="account-avatar-icon" style={styles.avatarIcon}>
          <MaterialCommunityIcons aria-hidden name="account" size={40} color={palette.grey} />
        </View>
      ) : (
        <Pic
          testID="account-avatar"
          url={selfie}
          size={72}
          radius={36}
          accessibilityLabel={tr('الصورة الشخصية', 'Profile photo')}
        />
      )}
      <View style={styles.who}>
        <Text numberOfLines={1} style={[theme.face('800'), styles.name]}>
          {session.name}
        </Text>
        <Text ltr testID="account-phone" style={styles.phone}>
          {session.phone}
        </Text>
        <View style={styles.rating}>
          <MaterialCommunityIcons aria-hidden name="star" size={18} color={palette.amber} />
          <Text testID="account-rating" style={styles.ratingText}>
            {ratingLine(profile?.rating ?? 0, profile?.jobsCount ?? 0)}
          </Text>
        </View>
      </View>
    </View>
  );
}

type AccountPage = Exclude<
  RouteName,
  'Gate' | 'Password' | 'ResetPassword' | 'Signup' | 'Job' | 'Chat'
>;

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

function AccountList() {
  const screen = useScreen();
  const navigation = useNavigation<RootNavigation>();
  const api = useApi();
  const queryClient = useQueryClient();
  const notifier = useSessionNotifier();
  const storage = useStorage();
  const lang = useLang();
  const langNotifier = useLangNotifier();
  const soundCell = useSound();
  const sound = useObservable(soundCell);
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
      await api.changePassword(answer.current, answer.next);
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

  const setSound = (on: boolean) => {
    soundCell.replace(on);
    void storage.setSound(on);
  };

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Header />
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
            if (code !== lang) void langNotifier.set(code);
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
        onPress={() => void showLegal(screen, queryClient)}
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

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, marginBottom: 12 },
  avatarIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: palette.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  who: { flex: 1, alignItems: 'flex-start' },
  name: { fontSize: 20, lineHeight: 32, color: palette.navy },
  phone: { fontSize: 14, lineHeight: 22, color: palette.grey },
  rating: { flexDirection: 'row', alignItems: 'center' },
  ratingText: { fontSize: 14, lineHeight: 22, color: palette.navy },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 56, paddingVertical: 6 },
  pressed: { opacity: 0.6 },
  tileTitle: { flex: 1, fontSize: 15, lineHeight: 24, color: palette.navy },
  divider: { height: 24 },
  // Two segments of 76 each.
  segments: { width: 152, flexShrink: 0 },
  credit: { alignItems: 'center', marginVertical: 16 },
});
