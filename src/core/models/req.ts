/*
 * Wraps the backend's job and offer JSON in views that coerce each field when it is read, so a
 * missing or mistyped one gives a default or null. `of` caches views by the identity of the JSON
 * object, while the constructors always make a new one. An `Offer` builds the `Req` of its job on
 * first use and keeps it. `statusLabel` turns a status code into text in the current language.
 */
import { money, numOrNull } from '@/core/format';
import { Lang, tr } from '@/core/l10n';
import { idOf, isJsonObject, str, texts, type AnswerOf, type JsonObject } from '@/core/models/json';

import type { Job, Offer as OfferAnswer } from '../../../contract/answers';
import { ACTIVE_JOB_STATUSES, type JobStatus } from '../../../contract/statuses';

/**
 * Arabic first, then English, the order `tr` is called with. The `Record` type makes a status
 * added to `JobStatus` a type error until it has a label here.
 */
const STATUS_LABELS: Readonly<Record<JobStatus, readonly [string, string]>> = {
  PENDING: ['قيد الانتظار', 'Pending'],
  OFFERED: ['عرض جديد', 'New offer'],
  ASSIGNED: ['تم التعيين', 'Assigned'],
  ACCEPTED: ['مقبول', 'Accepted'],
  EN_ROUTE: ['في الطريق', 'On the way'],
  ARRIVED: ['وصلت', 'Arrived'],
  IN_PROGRESS: ['جاري العمل', 'In progress'],
  AWAITING_APPROVAL: ['بانتظار موافقة العميل', 'Awaiting approval'],
  COMPLETED: ['مكتمل', 'Completed'],
  CANCELLED: ['ملغي', 'Cancelled'],
  REJECTED: ['مرفوض', 'Rejected'],
  EXPIRED: ['منتهي', 'Expired'],
};

/** The statuses in which the technician is working the job. */
export const ACTIVE_STATUSES: ReadonlySet<string> = new Set(ACTIVE_JOB_STATUSES);

export function statusLabel(status: string): string {
  // The status can be any string, so only own keys count: a plain lookup of "constructor" would
  // find the member inherited from `Object.prototype`. An unknown status is shown as it came.
  const pair = Object.hasOwn(STATUS_LABELS, status)
    ? STATUS_LABELS[status as JobStatus]
    : undefined;
  return pair ? tr(pair[0], pair[1]) : status;
}

/**
 * Weak keys let a view go once its JSON object is no longer held elsewhere, so the caches need no
 * clearing.
 */
const reqViews = new WeakMap<JsonObject, Req>();
const offerViews = new WeakMap<JsonObject, Offer>();

/** Read-only view of a request (job); every accessor has a display-ready default. */
export class Req {
  readonly json: JsonObject;

  /** The view of one answer object, made once: an unchanged element keeps its view. */
  static of(json: AnswerOf<Job>): Req {
    // A WeakMap throws on a primitive key, so a malformed answer gets a fresh, uncached view.
    if (!isJsonObject(json)) return new Req(json);
    let view = reqViews.get(json);
    if (!view) reqViews.set(json, (view = new Req(json)));
    return view;
  }

  constructor(json: AnswerOf<Job> | unknown) {
    // A malformed answer reads as an empty request rather than crashing the list.
    this.json = isJsonObject(json) ? json : {};
  }

  /**
   * Typing only: nothing is checked at run time, which is why the getters still coerce what they
   * read from it.
   */
  private get answer(): AnswerOf<Job> {
    return this.json;
  }

  get id(): string {
    return idOf(this.answer.id);
  }

  get status(): string {
    return str(this.answer.status) ?? 'PENDING';
  }

  get isActive(): boolean {
    return ACTIVE_STATUSES.has(this.status);
  }

  get serviceName(): string {
    const s = this.answer.service;
    if (!isJsonObject(s)) return tr('طلب خدمة', 'Service request');
    // The current language's name first, then the Arabic one, then an empty text: in English, a
    // service with only `nameAr` shows that.
    const own = Lang.isAr ? s.nameAr : s.nameEn;
    return str(own) ?? str(s.nameAr) ?? '';
  }

  get description(): string {
    return str(this.answer.description) ?? '';
  }

  get address(): string {
    return str(this.answer.address) ?? '';
  }

  get lat(): number | null {
    return numOrNull(this.answer.lat);
  }

  get lng(): number | null {
    return numOrNull(this.answer.lng);
  }

  get urgent(): boolean {
    // Only a real `true` counts; 1 or "true" reads as not urgent.
    return this.answer.urgent === true;
  }

  get photos(): string[] {
    return texts(this.answer.photos);
  }

  get afterPhotos(): string[] {
    return texts(this.answer.afterPhotos);
  }

  get customer(): JsonObject | null {
    const c = this.answer.customer;
    // A new shallow copy on every read: setting a key on it leaves `json` alone, but two reads are
    // never the same object.
    return isJsonObject(c) ? { ...c } : null;
  }

  get customerName(): string {
    const c = this.answer.customer;
    return (isJsonObject(c) ? str(c.name) : null) ?? tr('العميل', 'Customer');
  }

  get customerPhone(): string | null {
    const c = this.answer.customer;
    return isJsonObject(c) ? str(c.phone) : null;
  }

  get estimateMin(): number | null {
    return numOrNull(this.answer.estimateMin);
  }

  get estimateMax(): number | null {
    return numOrNull(this.answer.estimateMax);
  }

  get estimateLabel(): string {
    const min = this.estimateMin;
    const max = this.estimateMax;
    if (min == null && max == null) return '';
    // Without a max, or with both equal, one amount is shown: 100 and 100 give a single price, 100
    // and 250 give a range.
    if (max == null || min === max) return money(min);
    return `${money(min)} - ${money(max)}`;
  }

  get finalPrice(): number | null {
    return numOrNull(this.answer.finalPrice);
  }

  get scheduledAt(): string | null {
    return str(this.answer.scheduledAt);
  }

  get createdAt(): string | null {
    return str(this.answer.createdAt);
  }

  get completedAt(): string | null {
    return str(this.answer.completedAt);
  }
}

/** Read-only view of an offer made to this technician. */
export class Offer {
  readonly json: JsonObject;

  /** The view of one answer object, made once. */
  static of(json: AnswerOf<OfferAnswer>): Offer {
    if (!isJsonObject(json)) return new Offer(json);
    let view = offerViews.get(json);
    if (!view) offerViews.set(json, (view = new Offer(json)));
    return view;
  }

  constructor(
    json: AnswerOf<OfferAnswer> | unknown,
    private readonly now: () => number = Date.now,
  ) {
    this.json = isJsonObject(json) ? json : {};
  }

  private get answer(): AnswerOf<OfferAnswer> {
    return this.json;
  }

  get id(): string {
    return idOf(this.answer.id);
  }

  get expiresAt(): Date | null {
    const t = this.answer.expiresAt;
    if (typeof t !== 'string' || t === '') return null;
    const d = new Date(t);
    // An unreadable date text gives an Invalid Date rather than an exception; its NaN time is
    // turned into null here.
    return Number.isNaN(d.getTime()) ? null : d;
  }

  get secondsLeft(): number {
    const at = this.expiresAt;
    if (!at) return 0;
    // Worked out anew on each read and cut to whole seconds: 12.9 s left gives 12. A past or
    // missing expiry gives 0, and 9999 is the ceiling.
    const d = Math.trunc((at.getTime() - this.now()) / 1000);
    return d < 0 ? 0 : d > 9999 ? 9999 : d;
  }

  private requestView: Req | undefined;

  /** Made once per offer, so a view drawn from it can tell that nothing changed. */
  get request(): Req {
    if (!this.requestView) {
      const r = this.answer.request;
      // Without a nested request only the id is known, so the other fields read as their defaults.
      this.requestView = isJsonObject(r)
        ? new Req({ ...r })
        : new Req({ id: this.answer.requestId });
    }
    return this.requestView;
  }

  get requestId(): string {
    return str(this.answer.requestId) ?? this.request.id;
  }
}
