// Who is signed in: the selfie (or an icon), the name, the number and the rating line.
import { StyleSheet, View } from 'react-native';

import { tr } from '@/core/l10n';
import { useSessionContent } from '@/core/providers';
import { palette, useAppTheme } from '@/core/theme';
import { Icon, Pic, Text } from '@/core/widgets';
import { ratingLine } from '@/features/profile/account-view';

/**
 * Name and phone come from the session itself, while the picture, rating and job count come from
 * its profile, which may be absent. Without a profile the header still draws: the grey icon, and
 * ratingLine(0, 0), which starts with " 0.0  -  ".
 */
export function AccountHeader() {
  const theme = useAppTheme();
  const session = useSessionContent();
  const profile = session.profile;
  // A missing profile and a null or missing selfieUrl all end as '', so the single comparison
  // below chooses between icon and picture.
  const selfie = profile?.selfieUrl ?? '';
  return (
    <View style={styles.header}>
      {selfie === '' ? (
        <View testID="account-avatar-icon" style={styles.avatarIcon}>
          <Icon aria-hidden name="account" size={40} color={palette.grey} />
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
          <Icon aria-hidden name="star" size={18} color={palette.amber} />
          <Text testID="account-rating" style={styles.ratingText}>
            {ratingLine(profile?.rating ?? 0, profile?.jobsCount ?? 0)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * avatarIcon repeats the 72 and 36 given to Pic, so the text beside it stays in place whichever of
 * the two is drawn; change them together. The flex of `who` bounds the one-line name to the width
 * left in the row.
 */
const styles = StyleSheet.create({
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
});
