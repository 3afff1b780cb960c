// How one read endpoint is declared beside the record it yields: where it is,
// under which key its last answer is kept, what a bad answer reports, and how
// one element becomes a record. Plain data; the server client does the rest.
import type { JsonObject } from './json';

/** Where the last good answer is kept. */
export type EndpointCacheKey =
  /** prefix + the viewed sibling's id, or + "self" for the own account */
  | { keyPrefix: string; fixedKey?: never; cached?: never }
  /** one key whoever is viewed (endpoints that take no student id) */
  | { fixedKey: string; keyPrefix?: never; cached?: never }
  /** never kept */
  | { cached: false; keyPrefix?: never; fixedKey?: never };

export type EndpointRead<T> = EndpointCacheKey & {
  /** File name under the API base URL, e.g. get_homework.php. */
  path: string;
  /** Arabic text of the INVALID_DATA failure when the answer is not what the endpoint promises. */
  errorText: string;
  /** The failure reads the answer's own `message` first, when it has one (and then it must be text). */
  serverMessage?: boolean;
  fromJson: (json: JsonObject) => T;
};
