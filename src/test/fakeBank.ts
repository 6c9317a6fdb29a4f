/**
 * A fake bank server at the fetch boundary. Screen tests declare the answers by method and path
 * and read back what crossed the wire.
 */
export type FakeAnswer = {
  status?: number;
  /** The JSON body; a string is sent as raw text (for non-JSON answers). */
  body?: unknown;
  /** The answer's Content-Type; "application/json" when not given. */
  contentType?: string;
  /** The status and headers arrive, then the first bytes of the body, and the body never ends. */
  stallBody?: boolean;
};

export type FakeCall = {
  method: string;
  path: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
  rawBody: string | undefined;
};

export type Handler =
  FakeAnswer | Error | ((call: FakeCall) => FakeAnswer | Error | Promise<FakeAnswer | Error>);

export type FakeBank = {
  calls: FakeCall[];
  /**
   * Sets (or replaces) the answers for "METHOD /path". With several, each request takes the
   * next one and the last one repeats.
   */
  on: (route: string, ...handlers: Handler[]) => FakeBank;
  /** Calls to one route, in order. */
  callsTo: (route: string) => FakeCall[];
  /** A deferred answer: the request hangs until `resolve` is called. */
  hold: (route: string) => { resolve: (answer: FakeAnswer | Error) => void };
  restore: () => void;
};

function headerRecord(init: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!init) return out;
  new Headers(init).forEach((value, key) => (out[key.toLowerCase()] = value));
  return out;
}

export function installFakeBank(): FakeBank {
  const routes = new Map<string, Handler[]>();
  const calls: FakeCall[] = [];
  const original = global.fetch;

  const fakeFetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const parsed = new URL(url);
    const rawBody = typeof init.body === 'string' ? init.body : undefined;
    let body: unknown = undefined;
    if (rawBody !== undefined) {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = rawBody;
      }
    }
    const call: FakeCall = {
      method: (init.method ?? 'GET').toUpperCase(),
      path: parsed.pathname,
      url,
      headers: headerRecord(init.headers),
      body,
      rawBody,
    };
    calls.push(call);
    const key = `${call.method} ${call.path}`;
    const queue = routes.get(key);
    if (!queue || queue.length === 0)
      throw new TypeError(`Network request failed (no fake for ${key})`);
    const handler = queue.length > 1 ? queue.shift()! : queue[0];
    const answer = typeof handler === 'function' ? await handler(call) : handler;
    if (answer instanceof Error) throw answer;
    const status = answer.status ?? 200;
    const text =
      answer.body === undefined
        ? ''
        : typeof answer.body === 'string'
          ? answer.body
          : JSON.stringify(answer.body);
    if (answer.stallBody) {
      const stalled = new ReadableStream<Uint8Array>({
        start: (controller) => controller.enqueue(new TextEncoder().encode(text.slice(0, 1))),
      });
      return new Response(stalled, {
        status,
        headers: { 'Content-Type': answer.contentType ?? 'application/json' },
      });
    }
    return new Response(status === 204 ? null : text, {
      status,
      headers: { 'Content-Type': answer.contentType ?? 'application/json' },
    });
  };

  global.fetch = jest.fn(fakeFetch) as unknown as typeof fetch;

  const bank: FakeBank = {
    calls,
    on(route, ...handlers) {
      routes.set(route, handlers);
      return bank;
    },
    callsTo: (route) => calls.filter((c) => `${c.method} ${c.path}` === route),
    hold(route) {
      let resolve!: (answer: FakeAnswer | Error) => void;
      const pending = new Promise<FakeAnswer | Error>((r) => (resolve = r));
      routes.set(route, [() => pending]);
      return { resolve };
    },
    restore() {
      global.fetch = original;
    },
  };
  return bank;
}

/**
 * A route that honours `Idempotency-Key` as the bank does: the first request with a key is
 * carried out (listed in `effects`) and its answer kept; a repeat with the key gets the kept
 * answer and changes nothing. The answers of the first `loseFirst` requests are lost after the
 * effect: those requests fail as if the connection dropped.
 */
export function keyedRoute(answer: FakeAnswer, options: { loseFirst?: number } = {}) {
  const kept = new Map<string, FakeAnswer>();
  const effects: FakeCall[] = [];
  let lost = 0;
  const handler = (call: FakeCall): FakeAnswer | Error => {
    const key = call.headers['idempotency-key'];
    let reply = key === undefined ? undefined : kept.get(key);
    if (!reply) {
      effects.push(call);
      reply = answer;
      if (key !== undefined) kept.set(key, answer);
    }
    if (lost < (options.loseFirst ?? 0)) {
      lost += 1;
      return new TypeError('Network request failed');
    }
    return reply;
  };
  return { handler, effects };
}

/** An answer that never comes. */
export const never = (): Promise<FakeAnswer> => new Promise(() => {});

/** The Idempotency-Key of each call, in order. */
export const keysOf = (calls: FakeCall[]) => calls.map((c) => c.headers['idempotency-key']);

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
