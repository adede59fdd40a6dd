export {
  idOf,
  isJsonObject,
  maps,
  sameJson,
  str,
  texts,
  type JsonObject,
} from '@/core/models/json';
export { ACTIVE_STATUSES, Offer, Req, statusLabel } from '@/core/models/req';
export { Phase, Session } from '@/core/models/session';
export { TechProfile } from '@/core/models/tech-profile';
