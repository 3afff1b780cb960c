import { parseServerDate } from '../util/dates';
import { fileNameExtension } from '../util/file_kinds';
import { readText, readTextOr, type JsonObject } from '../util/json';
import type { EndpointRead } from '../util/endpoint_read';
import { strictId, strictTrimmed } from '../util/strict_json';

/** One worksheet a teacher shared with the student's class. */
export class WorksheetItem {
  constructor(
    readonly name: string,
    readonly gradeName: string | null,
    readonly fileUrl: string | null,
    readonly fileName: string | null,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  /** Strict reader: a value of the wrong type fails the whole answer; an unreadable date is the moment of reading. */
  static fromJson(json: JsonObject, now: () => Date = () => new Date()): WorksheetItem {
    strictId(json.id, 'WorksheetItem.id', true);
    return new WorksheetItem(
      readTextOr(json.worksheet_name, ''),
      strictTrimmed(json.grade_name, 'WorksheetItem.grade_name'),
      strictTrimmed(json.file_url, 'WorksheetItem.file_url'),
      strictTrimmed(json.file_name, 'WorksheetItem.file_name'),
      parseServerDate(readText(json.created_at)) ?? now(),
    );
  }

  /** The lower-cased part of the file name after its last dot; empty without one. */
  get fileExtension(): string {
    return fileNameExtension(this.fileName);
  }
}

/** `get_worksheets.php`: the worksheets of the viewed account's class, in the server's order. */
export const WORKSHEETS_READ: EndpointRead<WorksheetItem> = {
  path: 'get_worksheets.php',
  keyPrefix: 'worksheets_',
  errorText: 'تعذر جلب أوراق العمل',
  fromJson: (json) => WorksheetItem.fromJson(json),
};
