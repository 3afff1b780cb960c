// What the browser's and the device's HTTP clients share: the request and answer, and the checks of both.

/** A multipart body of text fields and one file part. */
export interface MultipartBody {
  fields: Record<string, string>;
  file: {
    /** The part's name. */
    field: string;
    /** The file name sent with the part. */
    name: string;
    data: Blob;
    /** Where the file lives on the device, when it does: the native upload reads it from there. */
    devicePath?: string | null;
  };
}

export interface UploadProgress {
  /** Bytes of the body sent so far. */
  sent: number;
  /** Bytes of the whole body (0 when unknown). */
  total: number;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | MultipartBody;
  /** How long the native layer may wait for its connection and between reads (the caller keeps its own time-out). */
  timeoutMs?: number;
  /** Told how much of an upload's body has gone. */
  onUploadProgress?: (progress: UploadProgress) => void;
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
  /**
   * Whether an abort really ends an upload on its way. The device's plugins
   * cannot end a transfer once it has begun: there an abort only stops the
   * waiting, and the server still gets the whole body. Missing: they can.
   */
  readonly uploadsCanStop?: boolean;
}

/** A malformed URL, header or answer: retrying would not help. */
export class HttpFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export function isMultipart(body: HttpRequest['body']): body is MultipartBody {
  return typeof body === 'object' && body != null;
}

/** The URL, refused as a format error unless it is a well-formed http(s) address. */
export function checkedUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch (e) {
    throw new HttpFormatError(e instanceof Error ? e.message : String(e));
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new HttpFormatError(`Unsupported scheme ${url.protocol}`);
  return url;
}

/** The headers, refused as a format error when a name or value is malformed. */
export function checkedHeaders(headers: Record<string, string>): Headers {
  try {
    return new Headers(headers);
  } catch (e) {
    throw new HttpFormatError(e instanceof Error ? e.message : String(e));
  }
}

export function abortError(): Error {
  return new DOMException('The request was aborted', 'AbortError');
}

export function lowerCaseHeaders(headers: Record<string, unknown> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value == null || name === 'null') continue;
    out[name.toLowerCase()] = String(value);
  }
  return out;
}
