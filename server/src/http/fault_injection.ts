import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { DETAIL_KEYWORD } from './validation.ts';

/**
 * A test backend that fails on purpose, so that browser tests can see what each screen makes of
 * a bad network or a broken backend. Switched on only by `KARVELO_FAULT_INJECTION=1` on a
 * backend that listens on a loopback address and keeps its data in memory (see config.ts); the
 * control route below then exists, otherwise nothing of this is installed.
 *
 * What a rule can make a request to its method and path meet:
 * - `refuse`: the connection is closed without any reply (a browser reports a network error);
 * - `hang`: the request is held for `hangMs` (default 20 s) or until released, then served as usual;
 * - `html500`: 500 with an HTML page, as a proxy in front of a crashed backend sends;
 * - `list422`: 422 whose `detail` is a list of problems instead of a text;
 * - `malformed200`: 200 with a JSON body cut off in the middle;
 * - `wrongtype200`: 200 with a JSON text where an object or a list belongs.
 */
export const FAULT_KINDS = ['refuse', 'hang', 'html500', 'list422', 'malformed200', 'wrongtype200'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** The control route, outside the API so that no app request can reach it by mistake. */
export const FAULT_CONTROL_PATH = '/__test/faults';
export const DEFAULT_HANG_MS = 20_000;

export interface FaultRule {
  /** "GET", "POST", … or "*" for any method. */
  method: string;
  /** A path below /api/v1 without query, such as "/time/status"; "*" stands for one segment. */
  path: string;
  fault: FaultKind;
  hangMs?: number;
}

interface ActiveRule extends FaultRule {
  matcher: RegExp;
  /** Requests this rule has met so far, for tests that must know their fault was reached. */
  hits: number;
}

export const HTML_500_BODY =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an internal error.</p></body></html>';
export const LIST_422_BODY = JSON.stringify({
  detail: [{ loc: ['body', 'start_date'], msg: 'field required', type: 'value_error.missing' }],
});
export const MALFORMED_200_BODY = '{"id": 1, "status": "abgeschn';
export const WRONG_TYPE_200_BODY = JSON.stringify('eine Zeichenkette statt eines Objekts');

function matcherFor(path: string): RegExp {
  const pattern = path
    .split('/')
    .map((segment) => (segment === '*' ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${pattern}$`);
}

const NO_LIST = 'Ungueltige Anfrage: Feld "rules" muss eine Liste sein';
const NO_RULE = 'Ungueltige Anfrage: jede Regel braucht "method" und einen "path" ab "/"';

// The fields in the order they are checked: a rule wrong in several ways is refused for the first.
const faultRule = Type.Object(
  {
    method: Type.String({ [DETAIL_KEYWORD]: NO_RULE }),
    path: Type.String({ pattern: '^/', [DETAIL_KEYWORD]: NO_RULE }),
    fault: Type.Union(
      FAULT_KINDS.map((kind) => Type.Literal(kind)),
      { [DETAIL_KEYWORD]: `Ungueltige Anfrage: "fault" muss einer von ${FAULT_KINDS.join(', ')} sein` },
    ),
    hangMs: Type.Optional(
      Type.Integer({ minimum: 0, [DETAIL_KEYWORD]: 'Ungueltige Anfrage: "hangMs" muss eine ganze Zahl ab 0 sein' }),
    ),
  },
  { [DETAIL_KEYWORD]: NO_RULE },
);
const faultRules = Type.Object(
  { rules: Type.Array(faultRule, { [DETAIL_KEYWORD]: NO_LIST }) },
  { [DETAIL_KEYWORD]: NO_LIST },
);

function answer(reply: FastifyReply, fault: Exclude<FaultKind, 'refuse' | 'hang'>): FastifyReply {
  // A browser must not keep a fault's reply for the next request to the same address.
  void reply.header('cache-control', 'no-store');
  switch (fault) {
    case 'html500':
      return reply.code(500).type('text/html; charset=utf-8').send(HTML_500_BODY);
    case 'list422':
      return reply.code(422).type('application/json; charset=utf-8').send(LIST_422_BODY);
    case 'malformed200':
      return reply.code(200).type('application/json; charset=utf-8').send(MALFORMED_200_BODY);
    case 'wrongtype200':
      return reply.code(200).type('application/json; charset=utf-8').send(WRONG_TYPE_200_BODY);
  }
}

/**
 * Installs the faults on the paths below `apiPrefix`, and their control route. Must run before
 * every other request hook, so that a fault meets the request first.
 *
 * `PUT /__test/faults` with `{"rules": [...]}` replaces the rules; `GET` lists them with their
 * hits; `POST /__test/faults/release` lets every held request go on at once; `DELETE` removes
 * every rule and releases what is held.
 */
export function installFaultInjection(app: FastifyInstance, apiPrefix: string): void {
  let rules: ActiveRule[] = [];
  const held = new Set<() => void>();
  const releaseAll = (): number => {
    const count = held.size;
    for (const release of [...held]) release();
    return count;
  };
  const listed = () => ({ rules: rules.map(({ matcher: _, ...rule }) => rule) });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0] ?? '';
    if (!pathname.startsWith(apiPrefix + '/')) return;
    const apiPath = pathname.slice(apiPrefix.length);
    const rule = rules.find((r) => (r.method === '*' || r.method === request.method) && r.matcher.test(apiPath));
    if (rule === undefined) return;
    rule.hits += 1;
    switch (rule.fault) {
      case 'refuse':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      case 'hang':
        await new Promise<void>((resolve) => {
          const release = () => {
            clearTimeout(timer);
            held.delete(release);
            request.raw.socket.off('close', release);
            resolve();
          };
          const timer = setTimeout(release, rule.hangMs ?? DEFAULT_HANG_MS);
          held.add(release);
          // A client that gave up holds nothing any more.
          request.raw.socket.once('close', release);
        });
        return;
      default:
        return answer(reply, rule.fault);
    }
  });

  app.get(FAULT_CONTROL_PATH, async () => listed());
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .put(FAULT_CONTROL_PATH, { schema: { body: faultRules } }, async (request) => {
      rules = request.body.rules.map(({ method, path, fault, hangMs }) => ({
        method: method.toUpperCase(),
        path,
        fault,
        ...(hangMs === undefined ? {} : { hangMs }),
        matcher: matcherFor(path),
        hits: 0,
      }));
      return listed();
    });
  app.post(`${FAULT_CONTROL_PATH}/release`, async () => ({ released: releaseAll() }));
  app.delete(FAULT_CONTROL_PATH, async () => {
    rules = [];
    return { released: releaseAll() };
  });
}
