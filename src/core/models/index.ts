export { idOf, isJsonObject, maps, str, texts, type JsonObject } from '@/core/models/json';
export { ACTIVE_STATUSES, Offer, Req, statusLabel } from '@/core/models/req';
export { gateOf, Phase, Session, type GateScreen } from '@/core/models/session';
export { TechProfile } from '@/core/models/tech-profile';
