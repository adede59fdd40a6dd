// Plays the marketplace for a test through the backend's /dev control API.

export type Scenario = 'default' | 'bare' | 'offer' | 'active-job';

export const DEMO_PASSWORD = 'demo1234';
export const PHONES = {
  approved: '01000000001',
  pending: '01000000002',
  faceRecheck: '01000000003',
  rejected: '01000000004',
  customer: '01000000009',
} as const;

/**
 * What login resolves to. The access token goes into logout's bearer header, while tests store the
 * pair to start the app signed in.
 */
export interface Tokens {
  accessToken: string;
  refreshToken: string;
  user: { id: string; name: string; phone: string; role: string };
}

/**
 * Only serviceId is required. Optional fields left undefined are dropped by JSON.stringify, so the
 * backend sees them as absent, not null.
 */
export interface NewRequest {
  serviceId: string;
  description?: string;
  address?: string;
  lat?: number;
  lng?: number;
  urgent?: boolean;
  photos?: string[];
  technician?: string;
  offerTtlSec?: number;
}

/**
 * Holds nothing but the backend's origin, so all state lives on the server. Calls that act on a
 * request need the id that createRequest or state returns, so a job scenario starts from one of
 * those.
 */
export class Control {
  constructor(readonly origin: string) {}

  /**
   * Rejects on any status outside 2xx, so a test stops at the failed setup step instead of at a
   * later, puzzling assertion. T is a cast, not a check of the reply's shape.
   */
  private async send<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.origin + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is read before the status is checked so that the error can quote it. An empty or
    // non-JSON body becomes null, which a successful call then returns as T.
    const data = (await res.json().catch(() => null)) as T;
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(data)}`);
    return data;
  }

  reset(scenario: Scenario = 'default') {
    return this.send('POST', '/dev/reset', { scenario });
  }
  state() {
    return this.send<{ technicians: unknown[]; requests: { id: string; status: string }[] }>(
      'GET',
      '/dev/state',
    );
  }

  /** Technicians are named by id or phone. */
  approve(tech: string) {
    return this.send('POST', `/dev/technicians/${tech}/approve`, {});
  }
  reject(tech: string, note = '') {
    return this.send('POST', `/dev/technicians/${tech}/reject`, { note });
  }
  suspend(tech: string, note = '') {
    return this.send('POST', `/dev/technicians/${tech}/suspend`, { note });
  }
  faceCheck(tech: string, required: boolean) {
    return this.send('POST', `/dev/technicians/${tech}/face-check`, { required });
  }

  createRequest(body: NewRequest) {
    return this.send<{ id: string; status: string }>('POST', '/dev/requests', body);
  }
  /**
   * The offer lasts 60 seconds unless the caller passes another ttlSec.
   */
  offer(requestId: string, tech: string, ttlSec = 60) {
    return this.send<{ id: string; expiresAt: string }>(
      'POST',
      `/dev/requests/${requestId}/offer`,
      { technician: tech, ttlSec },
    );
  }
  decidePrice(requestId: string, approve: boolean) {
    return this.send('POST', `/dev/requests/${requestId}/price-decision`, { approve });
  }
  customerSays(requestId: string, message: { text?: string; imageUrl?: string }) {
    return this.send('POST', `/dev/requests/${requestId}/messages`, message);
  }
  cancel(requestId: string) {
    return this.send('POST', `/dev/requests/${requestId}/cancel`, {});
  }
  notify(tech: string, title: string, body = '') {
    return this.send('POST', '/dev/notifications', { technician: tech, title, body });
  }
  settle(tech: string, amount: number, note?: string) {
    return this.send('POST', '/dev/settlements', { technician: tech, amount, note });
  }

  /** Signs in through the REST API, as the app would. */
  login(phone: string, password = DEMO_PASSWORD) {
    return this.send<Tokens>('POST', '/v1/auth/login', { phone, password });
  }
  logout(accessToken: string) {
    // Bypasses send, which cannot carry an authorization header. The raw Response comes back, so a
    // 401 does not reject as it would elsewhere in this class; a caller that cares must look at
    // its status.
    return fetch(`${this.origin}/v1/auth/logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
      body: '{}',
    });
  }
}
