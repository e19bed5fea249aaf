import { apiBaseUrl } from '../config';
import type { Absence, VacationBalance } from '../models/absence';
import type { ChatConversation, ChatEmployee, ChatMessage } from '../models/chat';
import { DecodeError, expectJsonObject } from '../models/decode_error';
import type { ShiftAssignment } from '../models/shift';
import type { ClockStatus, DailySummary, MonthlySummary, TimeEntry } from '../models/time_entry';
import type { User } from '../models/user';
import type { PickedFile } from '../platform/file_picker.types';
import { getSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { decodeBody, decodeUtf8Strict } from './charset';
import { appendFilePart, decodeList, localDate, pathId, withoutContentType } from './feature_requests';
import { loadRecords } from './load_records';
import { readWithIdleLimit, withDeadline } from './time_limits';
import { classifyTransportFailure, raisedByTransport } from './transport_failure';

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

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Performs one complete request with the given headers; it may change the map before using it.
 * Built on `ApiService.request`, the request gets the client's time limits.
 */
export type SendFn = (headers: Record<string, string>) => Promise<Response>;

export interface RequestOptions {
  /** The file the request uploads: the wait for the reply grows with its size. */
  uploading?: PickedFile;
}

const ACCESS_TOKEN_KEY = 'access_token';
const REFRESH_TOKEN_KEY = 'refresh_token';
const PUBLIC_TIMEOUT_MS = 5000;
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
const MSG_TIMEOUT = 'Zeitüberschreitung – bitte erneut versuchen';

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

/** The server's own text, when its reply carries one; else the text for the kind of failure. */
function transientFailureMessage(status: number, bytes: Uint8Array, contentType: string | null): string {
  try {
    const json: unknown = JSON.parse(decodeBody(bytes, contentType));
    const detail = expectJsonObject(json, 'error reply').detail;
    if (typeof detail === 'string' && detail.trim() !== '') return detail;
  } catch {
    // A gateway's HTML page, an empty body: nothing to show but the kind of failure.
  }
  return status === 408 ? MSG_TIMEOUT : MSG_UNREACHABLE;
}

/** Both tokens as non-empty texts, or null for anything else the renewal might be answered with. */
function usableTokenPair(bytes: Uint8Array, contentType: string | null): { access: string; refresh: string } | null {
  let json: unknown;
  try {
    json = JSON.parse(decodeBody(bytes, contentType));
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const { access_token: access, refresh_token: refresh } = json as Record<string, unknown>;
  if (typeof access !== 'string' || typeof refresh !== 'string' || access === '' || refresh === '') return null;
  return { access, refresh };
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

  /** The former name of `url`, kept for callers written against it. */
  static _url(path: string, params?: Record<string, string>): string {
    return ApiService.url(path, params);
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
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new ApiException(MSG_TIMEOUT, 0));
      }, PUBLIC_TIMEOUT_MS);
    });
    const exchange = (async () => {
      const response = await ApiService.fetchFn(ApiService.url('/app/version'), {
        method: 'GET',
        headers: jsonHeaders(),
        signal: controller.signal,
      });
      if (response.status !== 200) {
        discardBody(response);
        throw new ApiException('Fehler', response.status);
      }
      const text = decodeBody(await readBody(response), response.headers.get('content-type'));
      return JSON.parse(text) as unknown;
    })();
    // The losing side must not surface later as an unhandled rejection.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
    }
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
    const response = await attempt();
    if (response.status !== 401) return response;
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
    if (response.status < 400) {
      const text = decodeBody(bytes, response.headers.get('content-type'));
      return text === '' ? null : (JSON.parse(text) as unknown);
    }
    let message: string;
    try {
      const json: unknown = JSON.parse(decodeBody(bytes, response.headers.get('content-type')));
      const detail = expectJsonObject(json, 'error reply').detail;
      if (detail === undefined || detail === null) message = 'Unbekannter Fehler';
      else if (typeof detail === 'string') message = detail;
      else message = 'Fehler';
    } catch {
      // Not JSON, not an object, or an undecodable body: the status still says it failed.
      message = 'Fehler';
    }
    throw new ApiException(message, response.status);
  }

  private static async _rawFailureMessage(response: Response): Promise<string> {
    const bytes = await readBody(response);
    try {
      const json: unknown = JSON.parse(decodeUtf8Strict(bytes));
      if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
        const detail = (json as Record<string, unknown>).detail;
        if (detail !== undefined && detail !== null) return stringifyDetail(detail);
      }
    } catch {
      return 'Anfrage fehlgeschlagen';
    }
    return 'Anfrage fehlgeschlagen';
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
    const { status, bytes, contentType } = await ApiService._refreshExchange(refreshToken);
    if (status === 200) {
      const pair = usableTokenPair(bytes, contentType);
      if (pair !== null) {
        await ApiService.saveTokens(pair.access, pair.refresh);
        return pair.access;
      }
    } else if (isTransientRenewalFailure(status)) {
      throw new ApiException(transientFailureMessage(status, bytes, contentType), status);
    }
    await ApiService._endSession();
    throw new ApiException('Sitzung abgelaufen', 401);
  }

  /** POST "/auth/refresh" and its whole reply, within `refreshTimeoutMs`; transport failures as raised. */
  private static _refreshExchange(
    refreshToken: string,
  ): Promise<{ status: number; bytes: Uint8Array; contentType: string | null }> {
    const controller = new AbortController();
    const exchange = (async () => {
      const response = await ApiService.request(ApiService.url('/auth/refresh'), {
        method: 'POST',
        headers: jsonHeaders(),
        body: JSON.stringify({ refresh_token: refreshToken }),
        signal: controller.signal,
      });
      const bytes = await readBody(response);
      return { status: response.status, bytes, contentType: response.headers.get('content-type') };
    })();
    return withDeadline(exchange, ApiService.refreshTimeoutMs, 'renewing the tokens', () => controller.abort());
  }

  private static async _endSession(): Promise<void> {
    await ApiService.clearTokens();
    ApiService.onSessionExpired?.();
  }

  private static _tokenPair(json: unknown, what: string): { access_token: string; refresh_token: string } {
    const object = expectJsonObject(json, what);
    const { access_token: access, refresh_token: refresh } = object;
    if (typeof access !== 'string' || typeof refresh !== 'string') {
      throw new DecodeError(`${what}: access_token and refresh_token must be texts`);
    }
    return { access_token: access, refresh_token: refresh };
  }

  // ---- Session calls ----

  /** Password sign-in; stores the new token pair. A transport failure reaches the caller as raised. */
  static async login(username: string, password: string): Promise<Record<string, unknown>> {
    const response = await ApiService.request(ApiService.url('/auth/login'), {
      method: 'POST',
      headers: jsonHeaders(),
      body: JSON.stringify({ username, password }),
    });
    const json = await ApiService._handleResponse(response);
    const pair = ApiService._tokenPair(json, 'Login reply');
    await ApiService.saveTokens(pair.access_token, pair.refresh_token);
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
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
      return json as Record<string, unknown>;
    } catch {
      return null;
    }
  }

  static async registerDeviceToken(token: string): Promise<void> {
    await ApiService._post('/chat/register-device', { fcm_token: token, device_type: 'android' });
  }

  // ===========================================================================
  // Feature calls
  // Time, absence, shift, chat and document calls go below this line.
  // ===========================================================================

  // ---- Time clock ----

  static async getClockStatus(): Promise<ClockStatus> {
    const json = await ApiService._get('/time/status');
    const { ClockStatus } = await loadRecords();
    return ClockStatus.fromJson(expectJsonObject(json, 'ClockStatus'));
  }

  /** The totals of the given local calendar day. */
  static async getDailySummary(day: Date): Promise<DailySummary> {
    const json = await ApiService._get('/time/daily', { day: localDate(day) });
    const { DailySummary } = await loadRecords();
    return DailySummary.fromJson(expectJsonObject(json, 'DailySummary'));
  }

  /** The clock records from the first to the last local calendar day, in the backend's order. */
  static async getTimeEntries(startDate: Date, endDate: Date): Promise<TimeEntry[]> {
    const json = await ApiService._get('/time/entries', {
      start_date: localDate(startDate),
      end_date: localDate(endDate),
    });
    const { TimeEntry } = await loadRecords();
    return decodeList(json, TimeEntry.fromJson, 'TimeEntry');
  }

  /** The backend takes the time from its own clock. */
  static async clockIn(): Promise<void> {
    await ApiService._post('/time/clock-in', {});
  }

  static async clockOut(breakMinutes: number): Promise<void> {
    await ApiService._post('/time/clock-out', { break_minutes: breakMinutes });
  }

  /** The month's figures as the decoded map; `readMonthlyFigures` checks the keys the profile reads. */
  static async getMonthlySummary(year: number, month: number): Promise<MonthlySummary> {
    const json = await ApiService._get('/time/monthly', { year: String(year), month: String(month) });
    return expectJsonObject(json, 'MonthlySummary');
  }

  // ---- Absences ----

  static async getAbsences(): Promise<Absence[]> {
    const json = await ApiService._get('/absences');
    const { Absence } = await loadRecords();
    return decodeList(json, Absence.fromJson, 'Absence');
  }

  static async getVacationBalance(): Promise<VacationBalance> {
    const json = await ApiService._get('/absences/vacation-balance');
    const { VacationBalance } = await loadRecords();
    return VacationBalance.fromJson(expectJsonObject(json, 'VacationBalance'));
  }

  /** Files a request; dates are "yyyy-MM-dd" texts. An empty note sends no "notes" key at all. */
  static async createAbsence(type: string, startDate: string, endDate: string, notes: string): Promise<void> {
    const body: Record<string, unknown> = { type, start_date: startDate, end_date: endDate };
    if (notes !== '') body.notes = notes;
    await ApiService._post('/absences', body);
  }

  // ---- Shift plan ----

  /** The employee's entries from the first to the last day ("yyyy-MM-dd"), in the backend's order. */
  static async getMySchedule(startDate: string, endDate: string): Promise<ShiftAssignment[]> {
    const json = await ApiService._get('/shifts/my-schedule', { start_date: startDate, end_date: endDate });
    const { ShiftAssignment } = await loadRecords();
    return decodeList(json, ShiftAssignment.fromJson, 'ShiftAssignment');
  }

  // ---- Chat ----

  static async getConversations(): Promise<ChatConversation[]> {
    const json = await ApiService._get('/chat/conversations');
    const { ChatConversation } = await loadRecords();
    return decodeList(json, ChatConversation.fromJson, 'ChatConversation');
  }

  /**
   * Opens a conversation with the given members (the signed-in user is not added). The reply is
   * handed on unconverted; callers read its `id`, which names the new or the already existing one.
   */
  static async createConversation(
    memberIds: readonly number[],
    type: string,
    { name }: { name?: string } = {},
  ): Promise<Record<string, unknown>> {
    const body: Record<string, unknown> = { type, member_ids: [...memberIds] };
    if (name !== undefined) body.name = name;
    return expectJsonObject(await ApiService._post('/chat/conversations', body), 'Conversation');
  }

  /** The conversation's messages, oldest first. */
  static async getMessages(conversationId: number): Promise<ChatMessage[]> {
    const json = await ApiService._get(`/chat/conversations/${pathId(conversationId)}/messages`);
    const { ChatMessage } = await loadRecords();
    return decodeList(json, ChatMessage.fromJson, 'ChatMessage');
  }

  static async sendChatMessage(conversationId: number, content: string): Promise<ChatMessage> {
    const json = await ApiService._post(`/chat/conversations/${pathId(conversationId)}/messages`, { content });
    const { ChatMessage } = await loadRecords();
    return ChatMessage.fromJson(expectJsonObject(json, 'ChatMessage'));
  }

  /**
   * Uploads an attachment as the one form part "file". Each attempt builds a new form that reads
   * the file again, so the repetition after a token renewal sends the complete file.
   */
  static async uploadChatFile(conversationId: number, file: PickedFile): Promise<ChatMessage> {
    const url = ApiService.url(`/chat/conversations/${pathId(conversationId)}/upload`);
    const json = await ApiService.sendAuthorized((headers) => {
      const form = new FormData();
      appendFilePart(form, 'file', file);
      return ApiService.request(
        url,
        { method: 'POST', headers: withoutContentType(headers), body: form },
        { uploading: file },
      );
    });
    const { ChatMessage } = await loadRecords();
    return ChatMessage.fromJson(expectJsonObject(json, 'ChatMessage'));
  }

  /**
   * The address of a chat attachment, or null when the backend's path is unusable. The address
   * is loaded with the bearer token, so the path may only name a file below "/chat/files/": each
   * segment is percent-encoded (a "?" or "#" cannot start a query, blanks are fine) and a path
   * with an empty, "." or ".." segment, or with text that has no UTF-8 form, gives no address.
   */
  static getChatFileUrl(filePath: string): string | null {
    const segments = filePath.split('/');
    if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
    try {
      return `${ApiService.baseUrl}/chat/files/${segments.map(encodeURIComponent).join('/')}`;
    } catch (error) {
      // A lone UTF-16 surrogate has no UTF-8 form and so no address; the message shows no image.
      if (error instanceof URIError) return null;
      throw error;
    }
  }

  static async getChatEmployees(): Promise<ChatEmployee[]> {
    const json = await ApiService._get('/chat/employees');
    const { ChatEmployee } = await loadRecords();
    return decodeList(json, ChatEmployee.fromJson, 'ChatEmployee');
  }

  /** The support bot's user id, or null on any failure whatsoever; asks the backend every time. */
  static async getSupportBotId(): Promise<number | null> {
    try {
      const id = expectJsonObject(await ApiService._get('/chat/support-bot-id'), 'SupportBot').id;
      return typeof id === 'number' && Number.isInteger(id) ? id : null;
    } catch {
      // Without a bot id the conversation list only loses the bot's special place.
      return null;
    }
  }
}
