/**
 * How long a connection may take over each stage, for Fastify's options. A client that starts a
 * request and never finishes it (a body shorter than its Content-Length, headers that trickle)
 * would otherwise hold its connection, and a descriptor, for ever.
 */

/** Node checks the header and request limits on a timer: this often, so they hold to a second or two. */
const CheckEveryMs = 2_000;

/** The headers arrive within this long, as the load balancer also allows a client. */
const HeadersTimeoutMs = 10_000;

/**
 * The whole request, body included; answered 408 and closed past it. No route takes an upload,
 * and a help message, the largest body, is 90 KB.
 */
const RequestTimeoutMs = 20_000;

/**
 * An idle kept-alive connection is closed after this. Longer than the load balancer's own 15 s,
 * so that it never reuses a connection this side is closing.
 */
const KeepAliveTimeoutMs = 20_000;

/**
 * A connection with nothing moving either way, such as a client that stops reading its answer.
 * Longer than the balancer waits for an answer (30 s): a slow sign-in is not cut short.
 */
const IdleTimeoutMs = 60_000;

export const connectionTimeouts = {
  requestTimeout: RequestTimeoutMs,
  keepAliveTimeout: KeepAliveTimeoutMs,
  connectionTimeout: IdleTimeoutMs,
} as const;

/** For the `http` options: given to Node's server when it is made. */
export const httpTimeouts = {
  headersTimeout: HeadersTimeoutMs,
  connectionsCheckingInterval: CheckEveryMs,
} as const;
