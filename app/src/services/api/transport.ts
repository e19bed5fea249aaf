import type { PickedFile } from '../../platform/file_picker.types';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Performs one complete request with the given headers; it may change the map before using it.
 * Built on `Transport.request`, the request gets the client's time limits.
 */
export type SendFn = (headers: Record<string, string>) => Promise<Response>;

/**
 * Makes one GET with the given headers, giving up after `timeoutMs` without a reply or without
 * data, and gives the response, or what it has read of a successful one itself.
 */
export type Exchange<T> = (
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
) => Promise<{ response: Response } | { read: T }>;

export interface RequestOptions {
  /** The file the request uploads: the wait for the reply grows with its size. */
  uploading?: PickedFile;
}

/**
 * What the calls of a feature need from the backend client (`ApiService` is the one in use):
 * addresses, the authorised JSON requests with their renewal and error mapping, and the
 * building blocks of requests a call assembles itself.
 */
export interface Transport {
  /** Prefix of every request URL, ending in "/api/v1". */
  readonly baseUrl: string;
  url(path: string, params?: Record<string, string>): string;
  _get(path: string, params?: Record<string, string>): Promise<unknown>;
  /** A GET whose successful reply `exchange` may read itself (see `ApiService._getReadBy`). */
  _getReadBy<T>(path: string, exchange: Exchange<T>): Promise<{ json: unknown } | { read: T }>;
  _post(path: string, body: Record<string, unknown>): Promise<unknown>;
  sendAuthorized(send: SendFn): Promise<unknown>;
  request(url: string, init?: RequestInit, options?: RequestOptions): Promise<Response>;
  getFileBytes(url: string): Promise<{ bytes: Uint8Array; contentType: string | null }>;
}
