import { parseServerDate } from '../util/dates';
import { readBool, readInt, readText, readTextOr, type JsonObject } from '../util/json';
import type { EndpointRead } from '../util/endpoint_read';

/**
 * An optional text of an announcement: a JSON string (trimmed, empty counts as
 * absent) or nothing. Any other type makes the whole answer unreadable.
 */
function optionalText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`AnnouncementItem.${key} must be text`);
  const text = value.trim();
  return text === '' ? null : text;
}

/** The changes `copyWith` accepts. */
export interface AnnouncementChanges {
  likeCount?: number;
  isLiked?: boolean;
  commentCount?: number;
}

/** One piece of the school administration's news, with the viewed account's like. */
export class AnnouncementItem {
  constructor(
    /** 0 when the server sent no usable id: such an item takes no like or comment. */
    readonly id: number,
    readonly title: string,
    readonly content: string | null,
    /** A path on the school's server, relative to its root. */
    readonly imagePath: string | null,
    /** A full link to a video anywhere on the web. */
    readonly videoUrl: string | null,
    readonly createdAt: Date,
    readonly likeCount: number,
    readonly commentCount: number,
    /** Whether the viewed account has liked it. */
    readonly isLiked: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, now: () => Date = () => new Date()): AnnouncementItem {
    return new AnnouncementItem(
      readInt(json.id) ?? 0,
      readTextOr(json.title, ''),
      optionalText(json.content, 'content'),
      optionalText(json.image_path, 'image_path'),
      optionalText(json.video_url, 'video_url'),
      parseServerDate(readText(json.created_at)) ?? now(),
      readInt(json.like_count) ?? 0,
      readInt(json.comment_count) ?? 0,
      readBool(json.is_liked),
    );
  }

  /** Whether the item can be liked and commented on: the server gave it an id. */
  get hasId(): boolean {
    return this.id !== 0;
  }

  /**
   * The picture's full address under `rootUrl` (the server's root), or null
   * without a picture. The path always counts as relative to the root.
   */
  imageUrl(rootUrl: string): string | null {
    if (this.imagePath == null) return null;
    const root = rootUrl.endsWith('/') ? rootUrl.slice(0, -1) : rootUrl;
    const path = this.imagePath.startsWith('/') ? this.imagePath.slice(1) : this.imagePath;
    return `${root}/${path}`;
  }

  copyWith(changes: AnnouncementChanges): AnnouncementItem {
    return new AnnouncementItem(
      this.id,
      this.title,
      this.content,
      this.imagePath,
      this.videoUrl,
      this.createdAt,
      changes.likeCount ?? this.likeCount,
      changes.commentCount ?? this.commentCount,
      changes.isLiked ?? this.isLiked,
    );
  }
}

/** The server's root for pictures: the API base URL without its final "api" or "api/". */
export function serverRootUrl(apiBaseUrl: string): string {
  return apiBaseUrl.replace(/api\/?$/, '');
}

/** `get_announcements.php`: the school's announcements, with the likes of the viewed account. */
export const ANNOUNCEMENTS_READ: EndpointRead<AnnouncementItem> = {
  path: 'get_announcements.php',
  keyPrefix: 'announcements_',
  errorText: 'تعذر جلب الإعلانات',
  fromJson: (json) => AnnouncementItem.fromJson(json),
};
