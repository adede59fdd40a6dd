/*
 * Reads a technician's profile out of raw JSON, converting a field each time its getter is called.
 * Texts, numbers and lists fall back to null, zero or empty, and flags count only when they are
 * exactly true. Approval is derived from the status, so a missing status means not approved.
 */
import { numOrNull } from '@/core/format';
import { idOf, isJsonObject, maps, str, type JsonObject } from '@/core/models/json';

/** Read-only view of GET /technicians/me; never fails on a missing or mistyped key. */
export class TechProfile {
  constructor(readonly json: JsonObject) {}

  get id(): string {
    return idOf(this.json.id);
  }

  get status(): string {
    return str(this.json.status) ?? 'PENDING';
  }

  get approved(): boolean {
    return this.status === 'APPROVED';
  }

  get faceReviewRequired(): boolean {
    return this.json.faceReviewRequired === true;
  }

  get isOnline(): boolean {
    return this.json.isOnline === true;
  }

  get selfieUrl(): string | null {
    return str(this.json.selfieUrl);
  }

  get area(): string | null {
    return str(this.json.area);
  }

  get phone2(): string | null {
    return str(this.json.phone2);
  }

  get reviewNote(): string {
    return str(this.json.reviewNote) ?? '';
  }

  get rating(): number {
    return numOrNull(this.json.rating) ?? 0;
  }

  /**
   * Cuts the fraction toward zero: 12.9 gives 12 and -3.7 gives -3.
   */
  get jobsCount(): number {
    return Math.trunc(numOrNull(this.json.jobsCount) ?? 0);
  }

  get documents(): JsonObject[] {
    return maps(this.json.documents);
  }

  get portfolio(): JsonObject[] {
    return maps(this.json.portfolio);
  }

  get shifts(): JsonObject[] {
    return maps(this.json.shifts);
  }

  /**
   * Accepts several shapes of entry, trying serviceId, then id, then the nested service's id, then
   * a bare value. [{ serviceId: 'a' }, { service: { id: 'b' } }, 'c', {}] gives a, b, c; the empty
   * object is dropped.
   */
  get serviceIds(): string[] {
    const services = this.json.services;
    if (!Array.isArray(services)) return [];
    return services
      .map((s): unknown => {
        if (!isJsonObject(s)) return s;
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
    return doc ? str(doc.url) : null;
  }
}
