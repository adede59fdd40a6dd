/*
 * Shows a technician's points, current plan and offered plans, all read from three account
 * queries. PlanScreen fills in defaults for the dashboard and plan list, then hands both with the
 * config to planView, whose result decides what is drawn. The sections are conditional: no offers
 * hides the plan list, an empty support number hides the WhatsApp button, and noData adds a
 * closing remark. Nothing on this screen changes a plan; its one action opens a chat.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '@/core/l10n';
import { useConfig, useDashboard, usePlans } from '@/core/queries/account';
import { palette, useAppTheme } from '@/core/theme';
import {
  Icon,
  AppButton,
  Screen,
  SectionTitle,
  Text,
  useScreen,
  whatsapp,
  type IconName,
} from '@/core/widgets';
import { planView } from '@/features/profile/account-view';

/**
 * Module-level, so the fallback list keeps the same identity from one render to the next. The
 * element type never lets it stand in for a list of whatever type usePlans returns.
 */
const NO_PLANS: never[] = [];

function InfoCard({
  icon,
  color,
  title,
  subtitle,
  big = false,
  testID,
}: {
  icon: IconName;
  color: string;
  title: string;
  subtitle: string;
  /**
   * Chooses both weight and size: true gives weight 800 at size 22, used for the points figure,
   * and the default gives weight 700 at size 16.
   */
  big?: boolean;
  testID?: string;
}) {
  // An empty subtitle draws no Text at all, since an empty one could still take up its 20-point
  // line and push the title off the card's centre. The icon is hidden from screen readers because
  // the title already carries the meaning.
  const theme = useAppTheme();
  return (
    <View testID={testID} style={[theme.app.card, styles.card]}>
      <Icon aria-hidden name={icon} size={30} color={color} />
      <View style={styles.cardText}>
        <Text style={[theme.face(big ? '800' : '700'), big ? styles.bigTitle : styles.title]}>
          {title}
        </Text>
        {subtitle === '' ? null : <Text style={styles.subtitle}>{subtitle}</Text>}
      </View>
    </View>
  );
}

/**
 * A component of its own so that useScreen runs beneath Screen, while PlanScreen renders Screen
 * itself. The caller mounts it after checking that phone is not empty.
 */
function WhatsAppButton({ phone }: { phone: string }) {
  const screen = useScreen();
  return (
    <AppButton
      testID="plans-whatsapp"
      icon="chat-outline"
      label={tr('تواصل عبر واتساب', 'Contact on WhatsApp')}
      onPress={() =>
        void whatsapp(screen, phone, tr('أريد الاشتراك في باقة', 'I want to subscribe to a plan'))
      }
    />
  );
}

/** The technician's points, current plan and the plans on offer. */
export function PlanScreen() {
  const theme = useAppTheme();
  // The bottom inset is added to the list's own 24 points, so an inset of 34 leaves 58 below the
  // last line and the system bar does not cover it.
  const insets = useSafeAreaInsets();
  // Failed or missing loads read as their defaults; a failed re-fetch keeps the last data.
  const dashboard = useDashboard().data ?? {};
  const plans = usePlans().data ?? NO_PLANS;
  const config = useConfig().data;
  // Runs on each render, also while loads are pending, so planView has to accept an empty
  // dashboard, an empty list and an undefined config.
  const view = planView(dashboard, plans, config);

  return (
    <Screen title={tr('النقاط والاشتراك', 'Points and plan')} testID="plans-screen">
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}>
        <InfoCard
          testID="plans-points"
          icon="medal-outline"
          color={palette.amber}
          title={view.points}
          subtitle={tr(
            'تُكتسب من الطلبات المنجزة والتقييمات العالية',
            'Earned from completed jobs and high ratings',
          )}
          big
        />
        <InfoCard
          testID="plans-current"
          icon="card-account-details-star-outline"
          color={palette.primary}
          title={view.current.title}
          subtitle={view.current.subtitle}
        />
        {view.offered.length > 0 ? (
          <>
            <SectionTitle text={tr('الباقات المتاحة', 'Available plans')} />
            {view.offered.map((p) => (
              <View key={p.key} testID="plans-offer" style={[theme.app.card, styles.card]}>
                <View style={styles.cardText}>
                  <Text style={[theme.face('700'), styles.title]}>{p.title}</Text>
                  <Text style={styles.subtitle}>{p.subtitle}</Text>
                </View>
                {p.price === null ? null : (
                  <Text style={[theme.face('800'), styles.price]}>{p.price}</Text>
                )}
              </View>
            ))}
          </>
        ) : null}
        <Text style={styles.note}>
          {tr(
            'تفعيل الباقة يتم يدوياً عن طريق الإدارة. تواصل معنا للاشتراك.',
            'Plans are activated manually by the admin. Contact us to subscribe.',
          )}
        </Text>
        {view.support === '' ? null : <WhatsAppButton phone={view.support} />}
        {view.noData ? (
          <Text align="center" style={styles.faint}>
            {tr('البيانات ستظهر عند تفعيل الخادم', 'Data appears once the server supports it')}
          </Text>
        ) : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * In a row, cardText takes the free width, which pushes an offer's price to the far end; without a
 * price the text simply fills the card.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  cardText: { flex: 1, alignItems: 'stretch' },
  bigTitle: { fontSize: 22, lineHeight: 34, color: palette.navy },
  title: { fontSize: 16, lineHeight: 26, color: palette.navy },
  subtitle: { fontSize: 13, lineHeight: 20, color: palette.grey },
  price: { fontSize: 16, lineHeight: 26, color: palette.navy },
  note: { color: palette.grey, fontSize: 13, lineHeight: 22, marginTop: 8 },
  faint: { color: palette.faintText, fontSize: 12, lineHeight: 20 },
});
