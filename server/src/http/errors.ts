import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

import { type Detail, DETAIL_KEYWORD } from './validation.ts';

export const JSON_TOO_LARGE = 'Anfrage zu gross (maximal 64 KB)';

export const MAX_UPLOAD_BYTES = 20_971_520;
export const TOO_LARGE = 'Datei zu gross (maximal 20 MB)';
export const NOT_FOUND = 'Nicht gefunden';
export const INTERNAL = 'Interner Serverfehler';
export const BAD_REQUEST = 'Ungueltige Anfrage';
export const TIMED_OUT = 'Zeitueberschreitung: die Anfrage kam nicht rechtzeitig an';

/** Raises a reply `{"detail": message}` with the given status (and headers, such as Retry-After) from any handler. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(detail);
  }
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  /** The schema that refused (errors are verbose). */
  parentSchema?: Record<string, unknown>;
}

/** The text a schema gives for what it refused, if it gives one (see `DETAIL_KEYWORD`). */
function ownDetail(issue: ValidationIssue): string | undefined {
  const schema =
    issue.keyword === 'required'
      ? (issue.parentSchema?.properties as Record<string, Record<string, unknown>> | undefined)?.[
          String(issue.params.missingProperty)
        ]
      : issue.parentSchema;
  const detail = schema?.[DETAIL_KEYWORD] as Detail | undefined;
  if (detail === undefined || typeof detail === 'string') return detail;
  return detail[issue.keyword] ?? detail.default;
}

function fieldName(issue: ValidationIssue): string {
  const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  return issue.keyword === 'required' ? String(issue.params.missingProperty) : path;
}

/** A short German description of the first thing wrong with a request, naming the field. */
export function describeValidation(issues: readonly ValidationIssue[], context: string | undefined): string {
  const issue = issues[0];
  const where = context === 'querystring' || context === 'params' ? 'Parameter' : 'Feld';
  if (!issue) return 'Ungueltige Anfrage';
  // A union reports its branches' refusals first, and its own after them, at the same place.
  const own = issues
    .filter((other) => other.instancePath === issue.instancePath)
    .map(ownDetail)
    .find((detail) => detail !== undefined);
  if (own !== undefined) return own;
  const field = fieldName(issue);
  if (field === '') return context === 'body' ? 'Ungueltige Anfrage: JSON-Objekt erwartet' : 'Ungueltige Anfrage';
  switch (issue.keyword) {
    case 'required':
      return `Ungueltige Anfrage: ${where} "${field}" fehlt`;
    case 'type':
      return `Ungueltige Anfrage: ${where} "${field}" hat den falschen Typ`;
    default:
      return `Ungueltige Anfrage: ${where} "${field}" ist ungueltig`;
  }
}

/** Status and German text for errors raised by Fastify and its plugins before a handler runs. */
const KNOWN_CODES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, JSON_TOO_LARGE],
  FST_REQ_FILE_TOO_LARGE: [413, TOO_LARGE],
  FST_FILES_LIMIT: [413, 'Nur eine Datei pro Anfrage erlaubt'],
  FST_PARTS_LIMIT: [413, 'Zu viele Teile in der Anfrage'],
  FST_FIELDS_LIMIT: [413, 'Zu viele Felder in der Anfrage'],
  FST_ERR_CTP_INVALID_JSON_BODY: [422, 'Ungueltige Anfrage: kein gueltiges JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [422, 'Ungueltige Anfrage: leerer Inhalt'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Ungueltige Anfrage: Inhaltstyp wird nicht unterstuetzt'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Ungueltige Anfrage: Laenge stimmt nicht'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Ungueltige Anfrage: multipart/form-data erwartet'],
  FST_PROTO_VIOLATION: [422, 'Ungueltige Anfrage: Feldname nicht erlaubt'],
  FST_INVALID_JSON_FIELD_ERROR: [422, 'Ungueltige Anfrage: Feld ist kein gueltiges JSON'],
  FST_MP_PREMATURE_CLOSE: [400, 'Ungueltige Anfrage: Upload abgebrochen'],
};

function send(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ detail });
}

/**
 * One error handler for the whole server: every failure becomes `{"detail": "<German text>"}`.
 * Unexpected failures are logged (message and stack only, never headers) and answered
 * without any internals.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) return send(reply.headers(error.headers), error.statusCode, error.detail);
    if (error.validation) {
      return send(reply, 422, describeValidation(error.validation, error.validationContext));
    }
    const known = error.code ? KNOWN_CODES[error.code] : undefined;
    if (known) return send(reply, known[0], known[1]);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return send(reply, status, BAD_REQUEST);

    request.log.error(
      {
        err: { type: error.name, code: error.code, message: error.message, stack: error.stack },
        method: request.method,
        path: request.url.split('?')[0],
      },
      'request failed',
    );
    return send(reply, 500, INTERNAL);
  });
}

/** Answers of the router for a request no route can be looked up for; its own would repeat the path. */
const ROUTER_ERRORS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'Ungueltige Anfrage: Adresse nicht lesbar'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'Ungueltige Anfrage: Adresse zu lang'],
};

/** What Node's HTTP parser refuses before a request exists, as status and German text. */
function clientErrorReply(code: string | undefined): [number, string] {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'Ungueltige Anfrage: Kopfzeilen zu gross'];
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, TIMED_OUT];
    default:
      return [400, BAD_REQUEST];
  }
}

/**
 * The server options that make the replies of the router and of Node's HTTP parser look like
 * every other error reply: `{"detail": …}` in German, with nothing of the request in them.
 */
export function frameworkErrorOptions(): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
  return {
    frameworkErrors(error, _request, reply) {
      const [status, detail] = ROUTER_ERRORS[error.code] ?? [500, INTERNAL];
      void send(reply, status, detail);
    },
    clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket) {
      // A connection the client has already reset has nobody left to answer.
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, detail] = clientErrorReply(error.code);
      const body = JSON.stringify({ detail });
      if (socket.writable) {
        socket.end(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      // What the client still sends is of no use: the connection goes once the reply is out, or soon.
      socket.once('finish', () => socket.destroy());
      setTimeout(() => socket.destroy(), 1000).unref();
    },
  };
}
