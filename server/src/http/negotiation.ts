/**
 * Which of the offered encodings the request's Accept-Encoding takes best: the highest
 * weight, the first offered among equals; undefined when it takes none of them, so the
 * answer goes plain.
 */
export function preferredEncoding<Encoding extends string>(
  acceptEncoding: string | undefined,
  offered: readonly Encoding[],
): Encoding | undefined {
  const weights = headerWeights(acceptEncoding);
  let best: Encoding | undefined;
  let bestWeight = 0;
  for (const encoding of offered) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/**
 * The weight of each value an Accept-style header lists (1 when it gives no `q`, 0 for one
 * that cannot be read), by its lower-case name; empty without the header.
 */
export function headerWeights(header: string | undefined): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [token = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const weight = parameters.find((parameter) => parameter.startsWith('q='));
    const q = weight === undefined ? 1 : Number(weight.slice(2));
    if (token !== '') weights.set(token, Number.isFinite(q) ? q : 0);
  }
  return weights;
}

/** Whether If-None-Match names this ETag (compared weakly, as for a GET), or is "*". */
export function matchesETag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}
