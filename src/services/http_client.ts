// The HTTP client under ApiService: one request, one complete answer.
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Sent on even when the page closes meanwhile (the browser's keepalive: bodies of 64 KiB at most). */
  keepalive?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse>;
}

/** A malformed URL, header or answer: retrying would not help. */
export class HttpFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    let url: URL;
    let headers: Headers;
    try {
      url = new URL(request.url);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Unsupported scheme ${url.protocol}`);
      headers = new Headers(request.headers);
    } catch (e) {
      throw new HttpFormatError(e instanceof Error ? e.message : String(e));
    }
    const response = await fetch(url, {
      method: request.method,
      headers,
      body: request.body,
      signal,
      credentials: 'omit',
      cache: 'no-store',
      ...(request.keepalive ? { keepalive: true } : {}),
    });
    const bodyBytes = new Uint8Array(await response.arrayBuffer());
    const out: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      out[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: out, bodyBytes };
  }
}
