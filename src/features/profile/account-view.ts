// What the account screens show, worked out from the records and backend objects they read.
import { daysCount, jobsCount, jobsDoneCount } from '@/core/counts';
import { dateTimeLabel, money, numOrNull } from '@/core/format';
import { tr } from '@/core/l10n';
import { isJsonObject, str, type JsonObject } from '@/core/models';
import { dnum, planName, pointsLine } from '@/core/models/dashboard';

/** The header's line after the star: " 4.0  -  12 jobs". */
export function ratingLine(rating: number, count: number): string {
  return ` ${rating.toFixed(1)}  -  ${jobsCount(count)}`;
}

/** The public profile's line: "4.0 ★   12 jobs done". */
export function statsLine(rating: number, count: number): string {
  return `${rating.toFixed(1)} ★   ${jobsDoneCount(count)}`;
}

export interface OfferedPlan {
  readonly key: string;
  readonly title: string;
  /** "30 days • A • B" */
  readonly subtitle: string;
  /** The price with its currency, or null for a plan without one. */
  readonly price: string | null;
}

export interface PlanView {
  /** "340 points", or "- points" before the dashboard has them. */
  readonly points: string;
  readonly current: { readonly title: string; readonly subtitle: string };
  readonly offered: readonly OfferedPlan[];
  /** The support WhatsApp number; empty when the configuration has none. */
  readonly support: string;
  /** The dashboard is empty: the backend has not sent any figure yet. */
  readonly noData: boolean;
}

function offeredPlan(plan: JsonObject, index: number): OfferedPlan {
  const days = numOrNull(plan.durationDays ?? 30);
  // A duration that is no whole number is shown as the backend wrote it.
  const duration =
    days !== null && Number.isInteger(days)
      ? daysCount(days)
      : `${str(plan.durationDays) ?? ''} ${tr('يوم', 'days')}`;
  const features = Array.isArray(plan.features)
    ? plan.features.map((f) => str(f) ?? '').filter((f) => f !== '')
    : [];
  return {
    key: `${str(plan.id) ?? ''}:${index}`,
    title: planName(plan),
    subtitle: [duration, ...features].join(' • '),
    price: plan.priceEgp == null ? null : money(plan.priceEgp),
  };
}

/** The plans screen from the dashboard, the plans on offer and the configuration. */
export function planView(
  dashboard: JsonObject,
  plans: readonly JsonObject[],
  config: JsonObject | null | undefined,
): PlanView {
  const plan = dashboard.plan;
  let current: PlanView['current'];
  if (isJsonObject(plan)) {
    // An end date that does not read as a date shows no subtitle rather than a bare "Ends: ".
    const ends = plan.expiresAt == null ? '' : dateTimeLabel(str(plan.expiresAt));
    current = {
      title: planName(plan),
      subtitle: ends === '' ? '' : `${tr('ينتهي', 'Ends')}: ${ends}`,
    };
  } else {
    current = {
      title: tr('لا توجد باقة مفعّلة', 'No active plan'),
      subtitle: tr(
        'الاشتراك يرفع ترتيبك في قوائم العملاء',
        'A subscription raises your rank in customer lists',
      ),
    };
  }
  const support = config?.supportWhatsApp == null ? '' : (str(config.supportWhatsApp) ?? '');
  return {
    points: pointsLine(dashboard),
    current,
    offered: plans.filter(isJsonObject).map(offeredPlan),
    support: support.trim(),
    noData: dnum(dashboard, ['points']) === null && Object.keys(dashboard).length === 0,
  };
}
