// The HTTP transport under ApiService: one request, one complete answer.
// On the device every request goes through the native HTTP layer (Capacitor's
// HTTP, and the file-transfer plugin for uploads), so the WebView's origin and
// CORS play no part and the school's server needs to send no CORS headers. In
// the browser, fetch; an upload goes through XMLHttpRequest, whose upload
// events give its progress (fetch has none).
import { isNativePlatform } from './runtime';
import { abortError, checkedHeaders, checkedUrl, isMultipart, type HttpClient, type HttpRequest, type HttpResponse, type MultipartBody } from './http_common';

export { HttpFormatError, isMultipart, type HttpClient, type HttpRequest, type HttpResponse, type MultipartBody, type UploadProgress } from './http_common';

function formDataOf(body: MultipartBody): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
  form.append(body.file.field, new Blob([body.file.data], { type: 'application/octet-stream' }), body.file.name);
  return form;
}

// ------------------------------------------------------------------ browser

export class BrowserHttpClient implements HttpClient {
  readonly uploadsCanStop = true;

  async send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    const url = checkedUrl(request.url);
    const headers = checkedHeaders(request.headers);
    const body = request.body;
    // XMLHttpRequest for its upload events, where there is one (Node has only fetch)
    if (isMultipart(body) && typeof XMLHttpRequest !== 'undefined') return this._upload(url, headers, request, signal);
    if (isMultipart(body)) headers.delete('content-type');
    const response = await fetch(url, {
      method: request.method,
      headers,
      body: isMultipart(body) ? formDataOf(body) : body,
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

  /** A multipart POST through XMLHttpRequest, for its upload progress; an abort ends the connection. */
  private _upload(url: URL, headers: Headers, request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      if (signal.aborted) {
        reject(abortError());
        return;
      }
      const xhr = new XMLHttpRequest();
      xhr.open(request.method, url.href);
      xhr.responseType = 'arraybuffer';
      xhr.withCredentials = false;
      // the browser writes the multipart type with its boundary itself
      headers.forEach((value, name) => {
        if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
      });
      const onAbort = () => xhr.abort();
      const done = () => signal.removeEventListener('abort', onAbort);
      signal.addEventListener('abort', onAbort, { once: true });
      if (request.onUploadProgress) {
        const report = request.onUploadProgress;
        xhr.upload.addEventListener('progress', (event) => report({ sent: event.loaded, total: event.lengthComputable ? event.total : 0 }));
      }
      xhr.addEventListener('load', () => {
        done();
        resolve({ status: xhr.status, headers: parseHeaderBlock(xhr.getAllResponseHeaders()), bodyBytes: new Uint8Array(xhr.response as ArrayBuffer) });
      });
      xhr.addEventListener('error', () => {
        done();
        reject(new TypeError('Failed to send the upload'));
      });
      xhr.addEventListener('abort', () => {
        done();
        reject(abortError());
      });
      xhr.send(formDataOf(request.body as MultipartBody));
    });
  }
}

function parseHeaderBlock(block: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) out[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return out;
}

// ------------------------------------------------------------------ choice

/** The native client, its code and plugins loaded with the first request. */
class DeviceHttpClient implements HttpClient {
  readonly uploadsCanStop = false;
  private client: Promise<HttpClient> | null = null;

  async send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    // a client that failed to load is asked again by the next request
    this.client ??= import('./native_http')
      .then((native) => native.deviceHttpClient())
      .catch((failure: unknown) => {
        this.client = null;
        throw failure;
      });
    return (await this.client).send(request, signal);
  }
}

/** The transport of this platform: native HTTP on the device, fetch in the browser. */
export function platformHttpClient(): HttpClient {
  return isNativePlatform() ? new DeviceHttpClient() : new BrowserHttpClient();
}
