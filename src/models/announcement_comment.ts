import { parseServerDate } from '../util/dates';
import { readBool, readText, readTextOr, type JsonObject } from '../util/json';
import type { EndpointRead } from '../util/endpoint_read';

/** One comment of an announcement's thread. */
export class AnnouncementComment {
  constructor(
    readonly authorName: string,
    readonly comment: string,
    readonly createdAt: Date,
    /** Whether the viewed account wrote it. */
    readonly isMine: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, now: () => Date = () => new Date()): AnnouncementComment {
    return new AnnouncementComment(
      readTextOr(json.author_name, ''),
      readTextOr(json.comment, ''),
      parseServerDate(readText(json.created_at)) ?? now(),
      readBool(json.is_mine),
    );
  }
}

/**
 * `get_announcement_comments.php`: one announcement's thread in the order
 * received (the caller adds `announcement_id`). Never kept offline.
 */
export const ANNOUNCEMENT_COMMENTS_READ: EndpointRead<AnnouncementComment> = {
  path: 'get_announcement_comments.php',
  cached: false,
  errorText: 'تعذر جلب التعليقات',
  fromJson: (json) => AnnouncementComment.fromJson(json),
};
