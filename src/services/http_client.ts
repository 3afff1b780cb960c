// The HTTP client under ApiService: the platform's transport (src/platform/http.ts).
export { HttpFormatError, type HttpClient, type HttpRequest, type HttpResponse, type MultipartBody, type UploadProgress } from '../platform/http';
