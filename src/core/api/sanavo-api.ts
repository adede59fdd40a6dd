/*
 * Builds the path and body of each backend operation and hands them to one shared `ApiClient`,
 * which adds the bearer token, renews it when it has run out and turns failures into
 * `ApiException`. Optional values usually pass through `clean`, so an absent argument leaves no
 * key in the JSON. `obj` and `list` replace an answer of the wrong shape with {} or [], while
 * `raw` gives it as decoded. The sign-in methods only return their tokens: later calls carry them
 * once the caller has stored them through the client's `setTokens`.
 */
import type { ApiClient, RequestOptions } from '@/core/api/api-client';
import {
  ApiException,
  isJsonObject,
  toApiException,
  type JsonObject,
} from '@/core/api/api-exception';
import { double } from '@/core/api/json-body';

/** A copy without the keys whose value is absent; false, 0 and '' stay. Key order is kept. */
export function clean(body: Record<string, unknown>): JsonObject {
  // Top level only: a nested object or list is carried over by reference, with its own nulls. { a:
  // 0, b: null, c: '' } becomes { a: 0, c: '' }.
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(body)) if (v !== undefined && v !== null) out[k] = v;
  return out;
}

/** Ids are opaque texts from earlier answers; escaping keeps an odd one inside its segment. */
const seg = (id: string) => encodeURIComponent(id);

/**
 * Goes into the body unchanged from both `setAvailability` and `putSchedule`, so the caller must
 * supply the values in the form the backend takes.
 */
export interface Shift {
  day: number;
  start: string;
  end: string;
}

/** The file part of an upload, as the platform's FormData expects it. */
export type UploadFile = Blob | { uri: string; name: string; type: string };

/** The backend's REST contract: one operation per call; screens never build paths or bodies. */
export class SanavoApi {
  constructor(readonly client: ApiClient) {}

  /** A sign-in answer: its two tokens and user, which `SessionNotifier.signIn` stores and loads. */
  private async tokens(answer: Promise<JsonObject>): Promise<JsonObject> {
    const a = await answer;
    // `obj` turns an empty or non-object answer into {}, so those fail here too, before an
    // undefined token could be stored.
    if (
      typeof a.accessToken !== 'string' ||
      typeof a.refreshToken !== 'string' ||
      !isJsonObject(a.user)
    ) {
      // The text given here never reaches a screen: a plain Error becomes the general "Unexpected
      // error" in the current language.
      throw toApiException(new Error('sign-in answer without tokens or user'));
    }
    return { accessToken: a.accessToken, refreshToken: a.refreshToken, user: { ...a.user } };
  }

  // Account and sign-in

  async checkPhone(phone: string): Promise<boolean> {
    let answer: JsonObject;
    try {
      answer = await this.client.obj('POST', '/auth/check-phone', { phone });
    } catch (e) {
      // Only a 404 leads to the second path. Other failures go to the caller, including no
      // connection, whose status is null.
      if (!(e instanceof ApiException) || e.status !== 404) throw e;
      answer = await this.client.obj('POST', '/auth/phone/check', { phone });
    }
    // A missing or non-boolean `exists` counts as false.
    return answer.exists === true;
  }

  /**
   * Paths under /auth/ are exempt from the client's token renewal, so a 401 here reaches the
   * caller at once and leaves any stored session alone.
   */
  login(phone: string, password: string, selfieUrl?: string | null): Promise<JsonObject> {
    return this.tokens(
      this.client.obj('POST', '/auth/login', clean({ phone, password, selfieUrl })),
    );
  }

  register(
    phone: string,
    password: string,
    name: string,
    accountType: string,
    agentCode?: string | null,
  ): Promise<JsonObject> {
    // `clean` keeps empty strings, so an empty agent code is made null first and its key is then
    // left out.
    const body = clean({
      phone,
      password,
      name,
      role: 'TECHNICIAN',
      accountType,
      agentCode: agentCode === '' ? null : agentCode,
    });
    return this.tokens(this.client.obj('POST', '/auth/register', body));
  }

  google(idToken: string, name?: string | null, phone?: string | null): Promise<JsonObject> {
    return this.tokens(
      this.client.obj('POST', '/auth/google', clean({ idToken, role: 'TECHNICIAN', phone, name })),
    );
  }

  requestOtp(phone: string): Promise<unknown> {
    return this.client.raw('POST', '/auth/forgot-password', { phone });
  }

  resetPassword(phone: string, code: string, password: string): Promise<unknown> {
    return this.client.raw('POST', '/auth/reset-password', { phone, code, password });
  }

  /** Never fails; the tokens are cleared in every case. */
  async logout(): Promise<void> {
    // The request must come before the clearing, since it is signed with the token that is
    // cleared. Without an answer the tokens stay until the client's limit, by default 15 + 25 = 40
    // seconds.
    try {
      await this.client.raw('POST', '/auth/logout', {});
    } catch {
      // signing out locally must not depend on the backend
    }
    await this.client.clearTokens();
  }

  me(): Promise<JsonObject> {
    return this.client.obj('GET', '/me');
  }

  /** Not cleaned: null tells the backend to forget the device token. */
  setFcmToken(token: string | null): Promise<unknown> {
    return this.client.raw('PATCH', '/me', { fcmToken: token });
  }

  /**
   * This path is not under /auth/, so a 401 normally starts a token renewal; one with the code
   * WRONG_PASSWORD is exempt in the client and goes straight to the caller.
   */
  changePassword(oldPassword: string, password: string): Promise<unknown> {
    return this.client.raw('POST', '/me/password', { oldPassword, password });
  }

  deleteAccount(): Promise<unknown> {
    return this.client.raw('DELETE', '/me');
  }

  // Technician profile and availability

  techMe(): Promise<JsonObject> {
    return this.client.obj('GET', '/technicians/me');
  }

  /**
   * Not cleaned: a null field is sent as null, while an undefined one is dropped when the JSON is
   * written.
   */
  patchTech(fields: JsonObject): Promise<JsonObject> {
    return this.client.obj('PATCH', '/technicians/me', fields);
  }

  submit(): Promise<JsonObject> {
    return this.client.obj('POST', '/technicians/me/submit', {});
  }

  postSelfie(url: string): Promise<JsonObject> {
    return this.client.obj('POST', '/technicians/me/selfie', { url });
  }

  setAvailability(
    opts: {
      online?: boolean | null;
      available?: boolean | null;
      latitude?: number | null;
      longitude?: number | null;
      shifts?: Shift[] | null;
    },
    request?: RequestOptions,
  ): Promise<JsonObject> {
    // Only what was given is sent: { online: false } becomes { isOnline: false }, leaving the
    // other members out.
    const body = clean({
      isOnline: opts.online,
      available: opts.available,
      lat: opts.latitude,
      lng: opts.longitude,
      shifts: opts.shifts,
    });
    return this.client.obj('PATCH', '/technicians/me/availability', body, undefined, request);
  }

  offers(): Promise<JsonObject[]> {
    return this.client.list('/technicians/me/offers');
  }

  techRatings(technicianId: string): Promise<JsonObject[]> {
    return this.client.list(`/technicians/${seg(technicianId)}/ratings`, { limit: 50 });
  }

  dashboard(): Promise<JsonObject> {
    return this.client.obj('GET', '/me/technician/dashboard');
  }

  schedule(): Promise<JsonObject> {
    return this.client.obj('GET', '/me/technician/schedule');
  }

  putSchedule(
    serviceAreas: string[],
    shifts: Shift[],
    radiusKm: number,
    bio?: string | null,
  ): Promise<JsonObject> {
    // A radius of 10 is written as 10.0. A null bio is left out, but an empty one is sent.
    return this.client.obj(
      'PUT',
      '/me/technician/schedule',
      clean({ shifts, serviceAreas, radiusKm: double(radiusKm), bio }),
    );
  }

  // Requests (jobs) and chat

  requests(): Promise<JsonObject[]> {
    // One request with no paging. An empty result can also mean that the answer was not a list; a
    // failed call throws instead.
    return this.client.list('/requests', { limit: 100 });
  }

  request(id: string): Promise<JsonObject> {
    return this.client.obj('GET', `/requests/${seg(id)}`);
  }

  respond(id: string, accept: boolean): Promise<JsonObject> {
    return this.client.obj('POST', `/requests/${seg(id)}/respond`, { accept });
  }

  setStatus(
    id: string,
    status: string,
    afterPhotos?: string[] | null,
    request?: RequestOptions,
  ): Promise<JsonObject> {
    // Null photos leave the key out, whereas an empty list is sent as [].
    const body = clean({ status, afterPhotos });
    return this.client.obj('POST', `/requests/${seg(id)}/status`, body, undefined, request);
  }

  setPrice(id: string, price: number, request?: RequestOptions): Promise<JsonObject> {
    // 150 is written as 150.0 and 99.5 stays 99.5. The price must be finite, as NaN or Infinity
    // would be written as null.
    const body = { price: double(price) };
    return this.client.obj('POST', `/requests/${seg(id)}/price`, body, undefined, request);
  }

  rate(id: string, stars: number, comment: string): Promise<JsonObject> {
    // Cuts the fraction instead of rounding: 4.9 is sent as 4.
    const body: JsonObject = { stars: Math.trunc(stars) };
    if (comment !== '') body.comment = comment;
    return this.client.obj('POST', `/requests/${seg(id)}/rate`, body);
  }

  messages(id: string): Promise<JsonObject[]> {
    return this.client.list(`/requests/${seg(id)}/messages`, { limit: 100 });
  }

  sendMessage(
    id: string,
    text?: string | null,
    imageUrl?: string | null,
    request?: RequestOptions,
  ): Promise<JsonObject> {
    const body = clean({ text, imageUrl });
    return this.client.obj('POST', `/requests/${seg(id)}/messages`, body, undefined, request);
  }

  // Other data

  earnings(from?: Date | null): Promise<JsonObject> {
    // Without a date there is no query at all. `toISOString` writes UTC, so local midnight at
    // UTC+3 is sent as 21:00 of the day before.
    return this.client.obj(
      'GET',
      '/earnings',
      undefined,
      from ? { from: from.toISOString() } : undefined,
    );
  }

  notifications(): Promise<JsonObject[]> {
    return this.client.list('/notifications', { limit: 50 });
  }

  markRead(id: string): Promise<unknown> {
    return this.client.raw('POST', `/notifications/${seg(id)}/read`, {});
  }

  plans(): Promise<JsonObject[]> {
    return this.client.list('/plans');
  }

  services(): Promise<JsonObject[]> {
    return this.client.list('/services', { limit: 100 });
  }

  config(): Promise<JsonObject> {
    return this.client.obj('GET', '/config');
  }

  complaints(): Promise<JsonObject[]> {
    return this.client.list('/complaints');
  }

  createComplaint(subject: string, text: string, requestId?: string | null): Promise<JsonObject> {
    return this.client.obj('POST', '/complaints', clean({ subject, text, requestId }));
  }

  /** One multipart part "file"; gives the answer's "url" exactly as sent. */
  async upload(file: UploadFile, fileName: string, mimeType: string): Promise<string> {
    const form = new FormData();
    if (typeof Blob !== 'undefined' && file instanceof Blob) {
      // Wrapped again because a part takes its content type from the blob, and `mimeType` must win
      // over the type the file came with.
      form.append('file', new Blob([file], { type: mimeType }), fileName);
    } else {
      // React Native's FormData takes {uri, name, type} for a file on disk.
      form.append('file', {
        ...(file as object),
        name: fileName,
        type: mimeType,
      } as unknown as Blob);
    }
    // Through the same handlers as every call: bearer, refresh, one repetition.
    const answer = await this.client.raw('POST', '/uploads', form);
    // `raw` may give null or plain text, so the shape is checked before `url` is read.
    if (!isJsonObject(answer) || typeof answer.url !== 'string') {
      throw toApiException(new Error('upload answer without a url'));
    }
    return answer.url;
  }
}
