// What the home tab's figures and plan line read: the profile's and the dashboard's numbers,
// each with its label, in the language of the moment.
import { tr } from '@/core/l10n';
import { isJsonObject, type JsonObject, type TechProfile } from '@/core/models';
import { dstat, planName, responseMinutes } from '@/core/models/dashboard';
import { palette } from '@/core/theme';
import type { IconName } from '@/core/widgets';

/**
 * One figure ready to draw. The value is already formatted text, so whatever draws it needs no
 * knowledge of units or missing numbers.
 */
export interface Tile {
  /**
   * Independent of the language, unlike the label, so it can identify a tile across a language
   * change.
   */
  key: string;
  icon: IconName;
  label: string;
  value: string;
  /**
   * Set only by the rating tile.
   */
  color?: string;
}

/** The nine performance tiles, three to a row. */
export function performanceRows(profile: TechProfile, dashboard: JsonObject): Tile[][] {
  // The order here is the order on screen. Rating and jobs come from the profile, the others from
  // the dashboard JSON through its helpers. The rating keeps one decimal, so 4 reads "4.0" and
  // 4.26 reads "4.3".
  const tiles: Tile[] = [
    {
      key: 'rating',
      icon: 'star',
      label: tr('التقييم', 'Rating'),
      value: profile.rating.toFixed(1),
      color: palette.amber,
    },
    {
      key: 'jobs',
      icon: 'check-decagram',
      label: tr('طلبات منجزة', 'Jobs done'),
      value: String(profile.jobsCount),
    },
    {
      key: 'satisfaction',
      icon: 'emoticon-happy-outline',
      label: tr('الرضا', 'Satisfaction'),
      value: dstat(dashboard, ['satisfactionPct'], '%'),
    },
    {
      key: 'impressions',
      icon: 'eye-outline',
      label: tr('ظهور', 'Impressions'),
      value: dstat(dashboard, ['impressions']),
    },
    {
      key: 'views',
      icon: 'account-eye-outline',
      label: tr('زيارات الملف', 'Profile views'),
      value: dstat(dashboard, ['profileViews']),
    },
    {
      key: 'calls',
      icon: 'phone-outline',
      label: tr('ضغطات اتصال', 'Call taps'),
      value: dstat(dashboard, ['callTaps']),
    },
    {
      key: 'whatsapp',
      icon: 'whatsapp',
      label: tr('ضغطات واتساب', 'WhatsApp taps'),
      value: dstat(dashboard, ['whatsappTaps']),
    },
    {
      key: 'response',
      icon: 'timer-outline',
      label: tr('زمن الرد (د)', 'Response (min)'),
      value: responseMinutes(dashboard),
    },
    {
      key: 'acceptance',
      icon: 'thumb-up-outline',
      label: tr('نسبة القبول', 'Acceptance'),
      value: dstat(dashboard, ['acceptanceRate'], '%'),
    },
  ];
  // The cuts are fixed at indexes 0–2, 3–5 and 6–8. A tenth tile would be dropped silently, so
  // adding one needs another slice.
  return [tiles.slice(0, 3), tiles.slice(3, 6), tiles.slice(6, 9)];
}

/** The plan under the points: its name, or why a plan helps. */
export function planLine(dashboard: JsonObject): string {
  // The dashboard is loose JSON, so the plan is tested before its name is read; a missing plan
  // gives the sentence about subscribing.
  const plan = dashboard.plan;
  return isJsonObject(plan)
    ? `${tr('الباقة', 'Plan')}: ${planName(plan)}`
    : tr(
        'بدون باقة. الاشتراك يعزز ظهورك في القوائم',
        'No plan. A subscription boosts your listing',
      );
}
