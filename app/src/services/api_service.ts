import { apiBaseUrl } from '../config';
import type { Absence, VacationBalance } from '../models/absence';
import type { ChatConversation, ChatEmployee, ChatMessage } from '../models/chat';
import { DecodeError, expectJsonObject, isJsonObject } from '../models/decode_error';
import type { ShiftAssignment } from '../models/shift';
import type { ClockStatus, DailySummary, MonthlySummary, TimeEntry } from '../models/time_entry';
import type { User } from '../models/user';
import type { PickedFile } from '../platform/file_picker.types';
import { getSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { type Exchange, featureCalls, type FetchFn, type RequestOptions, type SendFn } from './api';
import type { MessagesInSteps } from './api/chat';
import { decodeBody, decodeUtf8Strict } from './charset';
import { parseJsonBody } from './json_body';
import { loadRecords } from './load_records';
import { readWithIdleLimit, RequestTimeoutError, withDeadline } from './time_limits';
import { classifyTransportFailure, raisedByTransport } from './transport_failure';

export type { FetchFn, RequestOptions, SendFn } from './api';

/** The one error of the backend client: a German text to show and the HTTP status (0 without reply). */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(message: string, statusCode: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const ACCESS_TOKEN_KEY = 'access_token';
const REFRESH_TOKEN_KEY = 'refresh_token';
// The backend's mark of this device, kept with the base URL of the backend that issued it.
const DEVICE_MARK_KEY = 'device_token';
// The longest mark the backend takes back in a sign-in; a longer one would fail every sign-in.
const DEVICE_MARK_MAX_LENGTH = 200;
const PUBLIC_TIMEOUT_MS = 5000;
// The sign-out asks the backend to revoke the session, but no longer than this.
const LOGOUT_TIMEOUT_MS = 3000;
// An upload may take as long as its file needs at this rate (a weak mobile line, about
// 256 kbit/s) on top of the usual wait; a file of unknown size counts as the largest allowed.
const SLOW_UPLOAD_BYTES_PER_SECOND = 32 * 1024;
const LARGEST_UPLOAD_BYTES = 20 * 1024 * 1024;

/**
 * What a screen shows when an action fails with something other than an `ApiException` (a
 * success reply whose body cannot be read, say) and it has no text of its own for that.
 */
export const UNEXPECTED_REPLY_TEXT = 'Unerwartete Antwort des Servers';

const MSG_UNREACHABLE = 'Server nicht erreichbar';
const MSG_TIMEOUT = 'Zeitueberschreitung – bitte erneut versuchen';

function mapTransportFailure(error: unknown): unknown {
  if (error instanceof ApiException) return error;
  switch (classifyTransportFailure(error)) {
    case 'timeout':
      return new ApiException(MSG_TIMEOUT, 0);
    case 'unreachable':
      return new ApiException(MSG_UNREACHABLE, 0);
    case null:
      return error;
  }
}

// The abort of each request sent through `ApiService.request`, for the reading of its body.
const requestAborts = new WeakMap<Response, () => void>();

/** The whole body; gives up when no data arrives for the client's time limit. */
function readBody(response: Response): Promise<Uint8Array> {
  const abort = requestAborts.get(response) ?? (() => undefined);
  return readWithIdleLimit(response, ApiService.requestTimeoutMs, abort).catch((error: unknown) => {
    throw raisedByTransport(error);
  });
}

/** Reads a reply we do not use to its end, so its connection is free for the next request. */
function discardBody(response: Response): void {
  readBody(response).catch(() => undefined);
}

function uploadAllowanceMs(file: PickedFile): number {
  const bytes = file.size ?? file.blob?.size ?? LARGEST_UPLOAD_BYTES;
  return Math.ceil((bytes / SLOW_UPLOAD_BYTES_PER_SECOND) * 1000);
}

// Statuses of a renewal that say nothing about the refresh token: the server or a gateway is
// down or overloaded, or the reply took too long. The session goes on; the next request renews again.
function isTransientRenewalFailure(status: number): boolean {
  return status >= 500 || status === 429 || status === 408;
}

/** The JSON value of a reply body as `decode` reads its text, or undefined when it is not JSON. */
function jsonOf(bytes: Uint8Array, decode: (bytes: Uint8Array) => string): unknown {
  try {
    return JSON.parse(decode(bytes)) as unknown;
  } catch {
    // Not JSON, or bytes that are not text in the reply's charset: a gateway's page, say.
    return undefined;
  }
}

/**
 * The "detail" of an error reply whose body is a JSON object, as `{ detail }` (undefined when
 * the key is missing); null when the body is no JSON object at all.
 */
function errorDetail(bytes: Uint8Array, decode: (bytes: Uint8Array) => string): { detail: unknown } | null {
  const json = jsonOf(bytes, decode);
  return isJsonObject(json) ? { detail: json.detail } : null;
}

/** The text of a reply body by the charset its Content-Type names. */
function bodyText(contentType: string | null): (bytes: Uint8Array) => string {
  return (bytes) => decodeBody(bytes, contentType);
}

/** The server's own text, when its reply carries one; else the text for the kind of failure. */
function transientFailureMessage(status: number, bytes: Uint8Array, contentType: string | null): string {
  const detail = errorDetail(bytes, bodyText(contentType))?.detail;
  if (typeof detail === 'string' && detail.trim() !== '') return detail;
  return status === 408 ? MSG_TIMEOUT : MSG_UNREACHABLE;
}

/** The two tokens of a sign-in or renewal reply, or null when it is no object holding both as texts. */
function tokenPair(json: unknown): { access: string; refresh: string } | null {
  if (!isJsonObject(json)) return null;
  const { access_token: access, refresh_token: refresh } = json;
  return typeof access === 'string' && typeof refresh === 'string' ? { access, refresh } : null;
}

/** The mark in a sign-in reply, or null when the reply carries none the backend would take back. */
function deviceMarkOf(json: Record<string, unknown>): string | null {
  const mark = json.device_token;
  return typeof mark === 'string' && mark !== '' && mark.length <= DEVICE_MARK_MAX_LENGTH ? mark : null;
}

/** A reply read to its end. */
interface WholeReply {
  status: number;
  bytes: Uint8Array;
  contentType: string | null;
}

/** The body that names the session's refresh token, for its renewal and for its revocation. */
function refreshTokenBody(refreshToken: string): string {
  return JSON.stringify({ refresh_token: refreshToken });
}

function jsonHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json' };
}

function stringifyDetail(detail: unknown): string {
  return typeof detail === 'string' ? detail : JSON.stringify(detail);
}

/** The backend client. Static members only: it owns the base URL, the fetch, the tokens and the renewal. */
export class ApiService {
  // Read when the module loads, so that a malformed setting stops the app at start instead of
  // surfacing later as one more failed request.
  private static _baseUrl: string = apiBaseUrl();

  /** Prefix of every request URL, ending in "/api/v1". */
  static get baseUrl(): string {
    return ApiService._baseUrl;
  }

  static set baseUrl(value: string) {
    ApiService._baseUrl = value.replace(/\/+$/, '');
  }

  /** Sends every request; tests replace it with Node's fetch. No time limit of its own (see `request`). */
  static fetchFn: FetchFn = (input, init) => fetch(input, init);

  /**
   * How long a request waits for the reply's status and headers (an upload also the time its
   * file needs on a slow line), and how long reading a reply body may go without any data.
   */
  static requestTimeoutMs = 30_000;

  /**
   * How long a token renewal may take as a whole. Past it the renewal fails as a time-out and,
   * like a lost connection, keeps both tokens; the next request that needs one renews afresh.
   */
  static refreshTimeoutMs = 20_000;

  /** The access token the latest `getToken` read, for synchronous readers such as image headers. */
  static cachedToken: string | null = null;

  /** Called once per failed renewal, after the tokens were deleted. */
  static onSessionExpired: (() => void) | null = null;

  static _pendingRefresh: Promise<string> | null = null;

  private static get _storage(): SecureStorage {
    return getSecureStorage();
  }

  // ---- Token storage ----

  static async getToken(): Promise<string | null> {
    const token = await ApiService._storage.read(ACCESS_TOKEN_KEY);
    ApiService.cachedToken = token;
    return token;
  }

  static async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await ApiService._storage.write(ACCESS_TOKEN_KEY, accessToken);
    await ApiService._storage.write(REFRESH_TOKEN_KEY, refreshToken);
  }

  static async clearTokens(): Promise<void> {
    await ApiService._storage.delete(ACCESS_TOKEN_KEY);
    await ApiService._storage.delete(REFRESH_TOKEN_KEY);
  }

  /**
   * The mark the backend at `baseUrl` gave this device, or null. A mark from another backend
   * stays with that one; an unreadable entry or keystore counts as no mark.
   */
  static async _deviceMark(baseUrl: string): Promise<string | null> {
    const stored = await ApiService._storage.read(DEVICE_MARK_KEY).catch(() => null);
    if (stored === null) return null;
    let entry: unknown;
    try {
      entry = JSON.parse(stored);
    } catch {
      return null;
    }
    if (!isJsonObject(entry) || entry.base_url !== baseUrl) return null;
    return typeof entry.mark === 'string' ? entry.mark : null;
  }

  static async _authHeaders(): Promise<Record<string, string>> {
    const headers = jsonHeaders();
    const token = await ApiService.getToken();
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  // ---- Request operations ----

  /**
   * The address of an API path ("/time/status"): the base URL followed by the path, the query
   * replaced by `params` when given. For services that build their own requests.
   */
  static url(path: string, params?: Record<string, string>): string {
    const url = ApiService.baseUrl + path;
    if (params === undefined) return url;
    const query = Object.entries(params)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
      .join('&');
    const withoutQuery = url.split('#')[0]!.split('?')[0]!;
    return query === '' ? withoutQuery : `${withoutQuery}?${query}`;
  }

  /**
   * One exchange through `fetchFn` with the client's time limits: the reply's headers must come
   * within `requestTimeoutMs` (an upload gets the time its file needs on a slow line on top), and
   * its body, read by the client, must not stall for that long. Whatever fetch raises is noted
   * as raised by the transport, so a browser's TypeError counts as a lost connection.
   */
  static async request(url: string, init: RequestInit = {}, options: RequestOptions = {}): Promise<Response> {
    const controller = new AbortController();
    const abort = (): void => controller.abort();
    const outer = init.signal;
    if (outer) {
      if (outer.aborted) abort();
      else outer.addEventListener('abort', abort, { once: true });
    }
    const waitMs =
      ApiService.requestTimeoutMs + (options.uploading === undefined ? 0 : uploadAllowanceMs(options.uploading));
    const sent = ApiService.fetchFn(url, { ...init, signal: controller.signal }).catch((error: unknown) => {
      throw raisedByTransport(error);
    });
    const response = await withDeadline(sent, waitMs, 'waiting for the reply', abort);
    requestAborts.set(response, abort);
    return response;
  }

  /** The body of a response that `sendAuthorizedRaw` gave, with its failures mapped like a request's. */
  static async readBytes(response: Response): Promise<Uint8Array> {
    try {
      return await readBody(response);
    } catch (error) {
      throw mapTransportFailure(error);
    }
  }

  /**
   * A file's bytes from the address `url` through `sendAuthorizedRaw`, with the client's time
   * limits. A body that breaks off after the status line is, to the user, a lost connection.
   */
  static async getFileBytes(url: string): Promise<{ bytes: Uint8Array; contentType: string | null }> {
    const response = await ApiService.sendAuthorizedRaw((headers) =>
      ApiService.request(url, { method: 'GET', headers }),
    );
    try {
      return { bytes: await ApiService.readBytes(response), contentType: response.headers.get('content-type') };
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new ApiException(MSG_UNREACHABLE, 0);
    }
  }

  static _get(path: string, params?: Record<string, string>): Promise<unknown> {
    const url = ApiService.url(path, params);
    return ApiService._sendWithRefresh(async () =>
      ApiService.request(url, { method: 'GET', headers: await ApiService._authHeaders() }),
    );
  }

  /**
   * A GET whose successful reply `exchange` may read itself (away from the main thread, say). It
   * makes the request with the given headers and the client's time limit and gives either the
   * response, which is then handled as `_get` handles one, or what it has read. A refusal with 401
   * is renewed once as for every request; the failures are those of `_get`.
   */
  static async _getReadBy<T>(path: string, exchange: Exchange<T>): Promise<{ json: unknown } | { read: T }> {
    const url = ApiService.url(path);
    const attempt = async () => exchange(url, await ApiService._authHeaders(), ApiService.requestTimeoutMs);
    try {
      const outcome = await ApiService._renewingOnceOf(attempt, (o) => ('response' in o ? o.response : null));
      if ('read' in outcome) return outcome;
      return { json: await ApiService._handleResponse(outcome.response) };
    } catch (error) {
      throw mapTransportFailure(error);
    }
  }

  static _post(path: string, body: Record<string, unknown>): Promise<unknown> {
    const url = ApiService.url(path);
    const json = JSON.stringify(body);
    return ApiService._sendWithRefresh(async () =>
      ApiService.request(url, { method: 'POST', headers: await ApiService._authHeaders(), body: json }),
    );
  }

  /** For requests the caller builds itself (multipart uploads delete "Content-Type" from the map). */
  static sendAuthorized(send: SendFn): Promise<unknown> {
    return ApiService._sendWithRefresh(async () => send(await ApiService._authHeaders()));
  }

  /** Like `sendAuthorized`, but gives the response itself, for downloads of file bytes. */
  static async sendAuthorizedRaw(send: SendFn): Promise<Response> {
    try {
      const response = await ApiService._renewingOnce(async () => send(await ApiService._authHeaders()));
      if (response.status < 400) return response;
      throw new ApiException(await ApiService._rawFailureMessage(response), response.status);
    } catch (error) {
      throw mapTransportFailure(error);
    }
  }

  /** Unauthenticated GET of "/app/version", given up after 5 seconds. */
  static async _getPublic(): Promise<unknown> {
    let reply: WholeReply;
    try {
      reply = await ApiService._exchangeWithin(
        ApiService.url('/app/version'),
        { method: 'GET', headers: jsonHeaders() },
        PUBLIC_TIMEOUT_MS,
        'checking the app version',
      );
    } catch (error) {
      if (error instanceof RequestTimeoutError) throw new ApiException(MSG_TIMEOUT, 0);
      throw error;
    }
    if (reply.status !== 200) throw new ApiException('Fehler', reply.status);
    return JSON.parse(decodeBody(reply.bytes, reply.contentType)) as unknown;
  }

  // ---- Shared steps ----

  static async _sendWithRefresh(attempt: () => Promise<Response>): Promise<unknown> {
    try {
      return await ApiService._handleResponse(await ApiService._renewingOnce(attempt));
    } catch (error) {
      throw mapTransportFailure(error);
    }
  }

  /**
   * Runs `attempt`; when it is refused with 401, waits for the shared renewal and runs it once
   * more, taking that response whatever it is. A second 401 is not renewed again.
   */
  private static async _renewingOnce(attempt: () => Promise<Response>): Promise<Response> {
    return ApiService._renewingOnceOf(attempt, (response) => response);
  }

  /** `_renewingOnce` for an attempt whose outcome holds a response only sometimes (`responseOf`). */
  private static async _renewingOnceOf<R>(attempt: () => Promise<R>, responseOf: (outcome: R) => Response | null) {
    const outcome = await attempt();
    const response = responseOf(outcome);
    if (response === null || response.status !== 401) return outcome;
    discardBody(response);
    await ApiService._refreshAccessToken();
    return attempt();
  }

  static async _handleResponse(response: Response): Promise<unknown> {
    if (response.status === 401) {
      discardBody(response);
      throw new ApiException('Nicht authentifiziert', 401);
    }
    const bytes = await readBody(response);
    if (response.status < 400) return parseJsonBody(bytes, response.headers.get('content-type'));
    // Not JSON, not an object, or an undecodable body: the status still says it failed.
    const reply = errorDetail(bytes, bodyText(response.headers.get('content-type')));
    let message: string;
    if (reply === null) message = 'Fehler';
    else if (reply.detail === undefined || reply.detail === null) message = 'Unbekannter Fehler';
    else message = typeof reply.detail === 'string' ? reply.detail : 'Fehler';
    throw new ApiException(message, response.status);
  }

  private static async _rawFailureMessage(response: Response): Promise<string> {
    const detail = errorDetail(await readBody(response), decodeUtf8Strict)?.detail;
    return detail === undefined || detail === null ? 'Anfrage fehlgeschlagen' : stringifyDetail(detail);
  }

  /** A new access token from the stored refresh token; concurrent callers share one renewal. */
  static _refreshAccessToken(): Promise<string> {
    if (ApiService._pendingRefresh !== null) return ApiService._pendingRefresh;
    const renewal = ApiService._renewTokens().finally(() => {
      if (ApiService._pendingRefresh === renewal) ApiService._pendingRefresh = null;
    });
    ApiService._pendingRefresh = renewal;
    return renewal;
  }

  /**
   * Only a refusal of the refresh token ends the session. A reply that never comes, a lost
   * connection, or a server that is down or overloaded keep both tokens (the backend has not
   * refused them) and fail the waiting requests; the next 401 renews again.
   */
  private static async _renewTokens(): Promise<string> {
    const refreshToken = await ApiService._storage.read(REFRESH_TOKEN_KEY);
    if (refreshToken === null) {
      await ApiService._endSession();
      throw new ApiException('Keine Sitzung', 401);
    }
    const { status, bytes, contentType } = await ApiService._exchangeWithin(
      ApiService.url('/auth/refresh'),
      { method: 'POST', headers: jsonHeaders(), body: refreshTokenBody(refreshToken) },
      ApiService.refreshTimeoutMs,
      'renewing the tokens',
    );
    if (status === 200) {
      const pair = tokenPair(jsonOf(bytes, bodyText(contentType)));
      // An empty token would only be refused at the next request.
      if (pair !== null && pair.access !== '' && pair.refresh !== '') {
        await ApiService.saveTokens(pair.access, pair.refresh);
        return pair.access;
      }
    } else if (isTransientRenewalFailure(status)) {
      throw new ApiException(transientFailureMessage(status, bytes, contentType), status);
    }
    // The refused token may still be good for the backend (a reply it could not read, say).
    void ApiService.revokeSession(refreshToken);
    await ApiService._endSession();
    throw new ApiException('Sitzung abgelaufen', 401);
  }

  /**
   * One unauthenticated exchange, its reply read to the end, within `ms` as a whole: past that
   * the request is aborted and the exchange fails as a time-out. Transport failures as raised.
   */
  private static _exchangeWithin(url: string, init: RequestInit, ms: number, what: string): Promise<WholeReply> {
    const controller = new AbortController();
    const exchange = (async () => {
      const response = await ApiService.request(url, { ...init, signal: controller.signal });
      const bytes = await readBody(response);
      return { status: response.status, bytes, contentType: response.headers.get('content-type') };
    })();
    return withDeadline(exchange, ms, what, () => controller.abort());
  }

  private static async _endSession(): Promise<void> {
    await ApiService.clearTokens();
    ApiService.onSessionExpired?.();
  }

  /**
   * Asks the backend to revoke `refreshToken` and the tokens renewed from it, so that a copy of
   * them does not outlive the sign-out. Best effort, and it never fails: the local sign-out does
   * not depend on it, so after 3 seconds, on a lost connection or on any reply (a backend
   * without the route answers 404) it simply ends. No renewal: the access token may be gone.
   */
  static async revokeSession(refreshToken: string): Promise<void> {
    try {
      await ApiService._exchangeWithin(
        ApiService.url('/auth/logout'),
        { method: 'POST', headers: jsonHeaders(), body: refreshTokenBody(refreshToken) },
        LOGOUT_TIMEOUT_MS,
        'revoking the session',
      );
    } catch {
      // Nothing to tell anybody: the session is over on this device either way.
    }
  }

  /**
   * The sign-out's part of the client: deletes both tokens, and asks the backend to revoke the
   * session without waiting for its answer.
   */
  static async signOut(): Promise<void> {
    // A keystore that cannot be read leaves nothing to revoke; the deletion below then reports it.
    const refreshToken = await ApiService._storage.read(REFRESH_TOKEN_KEY).catch(() => null);
    if (refreshToken !== null) void ApiService.revokeSession(refreshToken);
    await ApiService.clearTokens();
  }

  // ---- Session calls ----

  /**
   * Password sign-in; stores the new token pair. A transport failure reaches the caller as raised.
   * It brings back the device's mark, so that failures others cause on the name or from the
   * clinic's shared address do not lock this device out, and keeps the mark the reply carries.
   * The mark outlives the sign-out: it belongs to the device, not to the session.
   */
  static async login(username: string, password: string): Promise<Record<string, unknown>> {
    const baseUrl = ApiService.baseUrl;
    const mark = await ApiService._deviceMark(baseUrl);
    const response = await ApiService.request(`${baseUrl}/auth/login`, {
      method: 'POST',
      headers: jsonHeaders(),
      body: JSON.stringify(mark === null ? { username, password } : { username, password, device_token: mark }),
    });
    const json = await ApiService._handleResponse(response);
    const pair = tokenPair(json);
    if (pair === null) throw new DecodeError('Login reply: access_token and refresh_token must be texts');
    await ApiService.saveTokens(pair.access, pair.refresh);
    const fresh = deviceMarkOf(json as Record<string, unknown>);
    if (fresh !== null && fresh !== mark) {
      // The sign-in has succeeded; a mark the keystore cannot take only costs the next one its shortcut.
      await ApiService._storage
        .write(DEVICE_MARK_KEY, JSON.stringify({ base_url: baseUrl, mark: fresh }))
        .catch(() => undefined);
    }
    return json as Record<string, unknown>;
  }

  /**
   * The signed-in user. The record's code is fetched while the request runs (at a start with a
   * stored session it is not there yet); a failure of the request is reported before one of the
   * fetch, which fails the call like a lost connection.
   */
  static async getMe(): Promise<User> {
    const decoding = loadRecords();
    decoding.catch(() => undefined);
    const json = await ApiService._get('/auth/me');
    const { User } = await decoding;
    return User.fromJson(expectJsonObject(json, 'User'));
  }

  /** The newest published version's description, or null on any failure whatsoever. */
  static async checkAppVersion(): Promise<Record<string, unknown> | null> {
    try {
      const json = await ApiService._getPublic();
      return isJsonObject(json) ? json : null;
    } catch {
      return null;
    }
  }

  // ---- Feature calls, each feature's in its own module under api/ ----

  static getClockStatus(): Promise<ClockStatus> {
    return features.getClockStatus();
  }

  static getDailySummary(day: Date): Promise<DailySummary> {
    return features.getDailySummary(day);
  }

  static getTimeEntries(startDate: Date, endDate: Date): Promise<TimeEntry[]> {
    return features.getTimeEntries(startDate, endDate);
  }

  static clockIn(): Promise<void> {
    return features.clockIn();
  }

  static clockOut(breakMinutes: number): Promise<void> {
    return features.clockOut(breakMinutes);
  }

  static getMonthlySummary(year: number, month: number): Promise<MonthlySummary> {
    return features.getMonthlySummary(year, month);
  }

  static getAbsences(): Promise<Absence[]> {
    return features.getAbsences();
  }

  static getVacationBalance(): Promise<VacationBalance> {
    return features.getVacationBalance();
  }

  static createAbsence(type: string, startDate: string, endDate: string, notes: string): Promise<void> {
    return features.createAbsence(type, startDate, endDate, notes);
  }

  static getMySchedule(startDate: string, endDate: string): Promise<ShiftAssignment[]> {
    return features.getMySchedule(startDate, endDate);
  }

  static getConversations(): Promise<ChatConversation[]> {
    return features.getConversations();
  }

  static createConversation(
    memberIds: readonly number[],
    type: string,
    options: { name?: string } = {},
  ): Promise<Record<string, unknown>> {
    return features.createConversation(memberIds, type, options);
  }

  static getMessages(conversationId: number): Promise<ChatMessage[]> {
    return features.getMessages(conversationId);
  }

  static getMessagesInSteps(conversationId: number): Promise<MessagesInSteps> {
    return features.getMessagesInSteps(conversationId);
  }

  static getChangedMessages(conversationId: number, shownLastId: number | null): Promise<ChatMessage[] | null> {
    return features.getChangedMessages(conversationId, shownLastId);
  }

  static sendChatMessage(conversationId: number, content: string): Promise<ChatMessage> {
    return features.sendChatMessage(conversationId, content);
  }

  static uploadChatFile(conversationId: number, file: PickedFile): Promise<ChatMessage> {
    return features.uploadChatFile(conversationId, file);
  }

  static getChatFileUrl(filePath: string): string | null {
    return features.getChatFileUrl(filePath);
  }

  static getChatEmployees(): Promise<ChatEmployee[]> {
    return features.getChatEmployees();
  }

  static getSupportBotId(): Promise<number | null> {
    return features.getSupportBotId();
  }

  static registerDeviceToken(token: string): Promise<void> {
    return features.registerDeviceToken(token);
  }
}

// The calls go through the client's own request operations, so tests that replace its fetch or
// its base URL reach them too.
const features = featureCalls(ApiService);
