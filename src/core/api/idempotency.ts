// Keys that name one write across its tries (the Idempotency-Key header). Unique per phone is
// enough: the backend keeps them per user and route, so they need not be secret.
let made = 0;

export function newIdempotencyKey(): string {
  const random = () => Math.floor(Math.random() * 0x1_0000_0000).toString(36);
  return `${Date.now().toString(36)}-${(++made).toString(36)}-${random()}${random()}`;
}
