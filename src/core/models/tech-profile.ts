/*
 * Reads the technician's profile JSON field by field, with a default or null where a value is
 * missing or mistyped. Nothing is cached: each getter reads `json` again, and the lists are the
 * base for lookups such as `docUrl`. `approved` and `faceReviewRequired` decide which screen
 * `gateOf` picks for a signed-in session.
 */
import { numOrNull } from '@/core/format';
import { idOf, isJsonObject, maps, str, type AnswerOf, type JsonObject } from '@/core/models/json';

import type { TechProfile as TechProfileAnswer } from '../../../contract/answers';

/** Read-only view of GET /technicians/me; never fails on a missing or mistyped key. */
export class TechProfile {
  /**
   * Stored without a check, so the caller must pass an object; null here would make the getters
   * throw.
   */
  constructor(readonly json: JsonObject) {}

  private get answer(): AnswerOf<TechProfileAnswer> {
    return this.json;
  }

  get id(): string {
    return idOf(this.answer.id);
  }

  get status(): string {
    // A missing status counts as pending, so such a profile is not approved.
    return str(this.answer.status) ?? 'PENDING';
  }

  get approved(): boolean {
    return this.status === 'APPROVED';
  }

  get faceReviewRequired(): boolean {
    return this.answer.faceReviewRequired === true;
  }

  get isOnline(): boolean {
    return this.answer.isOnline === true;
  }

  get selfieUrl(): string | null {
    return str(this.answer.selfieUrl);
  }

  get area(): string | null {
    return str(this.answer.area);
  }

  get phone2(): string | null {
    return str(this.answer.phone2);
  }

  get reviewNote(): string {
    return str(this.answer.reviewNote) ?? '';
  }

  get rating(): number {
    return numOrNull(this.answer.rating) ?? 0;
  }

  get jobsCount(): number {
    return Math.trunc(numOrNull(this.answer.jobsCount) ?? 0);
  }

  get documents(): JsonObject[] {
    return maps(this.answer.documents);
  }

  get portfolio(): JsonObject[] {
    return maps(this.answer.portfolio);
  }

  get shifts(): JsonObject[] {
    return maps(this.answer.shifts);
  }

  get serviceIds(): string[] {
    const services = this.answer.services;
    if (!Array.isArray(services)) return [];
    return services
      .map((s): unknown => {
        if (!isJsonObject(s)) return s;
        // An entry may be a bare id or an object. `serviceId` goes before `id`, which may be the
        // entry's own: "s1", {id: "x", serviceId: "s2"} and {service: {id: "s3"}} give s1, s2, s3.
        // Entries without an id are dropped; duplicates stay.
        if (s.serviceId != null) return s.serviceId;
        if (s.id != null) return s.id;
        if (isJsonObject(s.service)) return s.service.id;
        return null;
      })
      .map((v) => str(v) ?? '')
      .filter((t) => t !== '');
  }

  /** The "url" of the first document of this type. */
  docUrl(type: string): string | null {
    const doc = this.documents.find((d) => d.type === type);
    // Null means either no such document or one without a usable url.
    return doc ? str(doc.url) : null;
  }
}
