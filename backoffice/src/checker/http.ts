/** What came back for one request, before its body is judged against the app's needs. */
export type Exchange =
  | { kind: 'answer'; http: number; ms: number; body: unknown }
  | { kind: 'not-json'; http: number; ms: number; detail: string }
  | { kind: 'http-error'; http: number; ms: number; detail: string; body?: unknown }
  | { kind: 'timeout'; ms: number; detail: string }
  | { kind: 'unreachable'; ms: number; detail: string };

export interface PostOptions {
  /**
   * Covers the whole exchange, reading the body included, not just the wait for the first byte.
   */
  timeoutMs: number;
  /** The session token, when the back office handed one out. */
  token?: string;
}

// Node's names for a certificate or handshake that could not be trusted.
const TLS_CODES = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|EPROTO|HANDSHAKE/;

/**
 * Returns the outermost string code on the chain of causes, or "" when there is none. The depth
 * limit also ends a chain that loops back on itself.
 */
function errorCode(error: unknown): string {
  let current: unknown = error;
  // fetch wraps the socket's error, sometimes twice.
  for (let depth = 0; depth < 4 && current; depth++) {
    const { code, cause } = current as { code?: unknown; cause?: unknown };
    if (typeof code === 'string') return code;
    current = cause;
  }
  return '';
}

/**
 * Unlike errorCode, keeps the innermost message: fetch's own says little more than "fetch failed",
 * and the cause beneath it names the real trouble.
 */
function errorMessage(error: unknown): string {
  let current: unknown = error;
  let message = '';
  for (let depth = 0; depth < 4 && current; depth++) {
    const text = (current as { message?: unknown }).message;
    if (typeof text === 'string' && text) message = text;
    current = (current as { cause?: unknown }).cause;
  }
  return message;
}

/** Why a request never got an answer, in words for whoever deploys the app. */
export function transportFailure(error: unknown): string {
  const code = errorCode(error);
  const message = errorMessage(error);
  // Tested before the other codes. The message is searched too, because a handshake failure may
  // carry no telling code.
  if (TLS_CODES.test(code) || /certificate|ssl|tls/i.test(message)) {
    return `TLS error (${code || 'handshake'}): ${message}. The app refuses this certificate too; the back office needs one that the phone trusts`;
  }
  if (code === 'ECONNREFUSED') return 'connection refused: nothing listens at this address';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'the host name is not known (DNS)';
  if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET')
    return 'the connection was closed without an answer';
  // Empty parts are left out, so a missing code does not leave a stray colon in front of the
  // message.
  return [code, message].filter(Boolean).join(': ') || 'no answer';
}

/**
 * Takes the first title, folds its whitespace to single spaces and cuts it to 80 characters, so it
 * fits in one report line. A blank title counts as none.
 */
function htmlTitle(text: string): string | undefined {
  const match = /<title[^>]*>([^<]*)<\/title>/i.exec(text);
  const title = match?.[1]?.replace(/\s+/g, ' ').trim();
  return title ? title.slice(0, 80) : undefined;
}

const LOGIN_WORDS = /log[ -]?in|sign[ -]?in|sso|auth|session/i;

/** What a page that is not JSON looks like, for the report. */
export function describePage(text: string, contentType: string): string {
  // Either sign is enough, so a page sent with the wrong content type is still recognised by its
  // leading "<".
  const looksHtml = /html/i.test(contentType) || /^\s*</.test(text);
  if (!looksHtml) {
    const sample = text.trim().slice(0, 40);
    // JSON.stringify escapes line breaks and quotes, which keeps the sample on one line.
    return sample ? `not JSON: ${JSON.stringify(sample)}` : 'an empty answer';
  }
  const title = htmlTitle(text);
  const named = title ? ` ("${title}")` : '';
  // A password field anywhere in the page is enough; otherwise the title has to hint at a login.
  if (/type\s*=\s*["']?password/i.test(text) || (title !== undefined && LOGIN_WORDS.test(title))) {
    return `a sign-in page${named}: something in front of the back office asks for a login`;
  }
  return `an HTML page${named}`;
}

function redirectDetail(location: string | null): string {
  if (!location) return 'a redirect without an address';
  // The address alone is only a hint, hence the question mark: "/oauth/authorize" matches because
  // it contains "auth".
  const login = LOGIN_WORDS.test(location) ? ' (a sign-in page?)' : '';
  return `redirected to ${location}${login}; the app does not follow the back office elsewhere`;
}

/**
 * Success is flagged separately because null is itself a valid JSON value and could not double as
 * the sign of failure.
 */
function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** POSTs one operation as the app does, and reports what came back. */
export async function postOperation(
  url: string,
  body: unknown,
  options: PostOptions,
): Promise<Exchange> {
  // performance.now() only moves forward, so a change of the system clock cannot distort the
  // measured time.
  const started = performance.now();
  const elapsed = () => Math.round(performance.now() - started);
  const headers: Record<string, string> = { 'Content-Type': 'application/json;charset=UTF-8' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), options.timeoutMs);
  try {
    // With redirect set to manual, a 3xx answer comes back with its Location header instead of
    // being followed, and can be reported below.
    const response = await fetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      redirect: 'manual',
      signal: abort.signal,
    });
    // Read as text rather than with response.json(), so that a body that is not JSON can still be
    // described. The timer is still running here.
    const text = await response.text();
    const ms = elapsed();
    const http = response.status;
    const contentType = response.headers.get('content-type') ?? '';
    const parsed = parse(text);
    // Comes before the general status check, which would otherwise report a redirect by its body
    // and lose the target.
    if (http >= 300 && http < 400) {
      return {
        kind: 'http-error',
        http,
        ms,
        detail: redirectDetail(response.headers.get('location')),
      };
    }
    if (http < 200 || http >= 300) {
      // The optional chaining covers a body that is the JSON value null.
      const message = parsed.ok
        ? (parsed.value as { message?: unknown } | null)?.message
        : undefined;
      const said =
        typeof message === 'string' && message
          ? `the back office says "${message}"`
          : parsed.ok
            ? 'a JSON answer'
            : describePage(text, contentType);
      return {
        kind: 'http-error',
        http,
        ms,
        detail: said,
        body: parsed.ok ? parsed.value : undefined,
      };
    }
    if (!parsed.ok) return { kind: 'not-json', http, ms, detail: describePage(text, contentType) };
    return { kind: 'answer', http, ms, body: parsed.value };
  } catch (error) {
    const ms = elapsed();
    // Only the timer aborts this signal, so an aborted signal means the time ran out, whatever
    // error fetch threw.
    if (abort.signal.aborted) {
      return { kind: 'timeout', ms, detail: `no answer within ${options.timeoutMs / 1000} s` };
    }
    return { kind: 'unreachable', ms, detail: transportFailure(error) };
  } finally {
    // A timer left pending would keep the process alive until it fired.
    clearTimeout(timer);
  }
}
