export { idOf, isJsonObject, maps, str, texts, type JsonObject } from './json';
export { ACTIVE_STATUSES, Offer, Req, statusLabel } from './req';
export { Phase, Session } from './session';
export { TechProfile } from './tech-profile';
