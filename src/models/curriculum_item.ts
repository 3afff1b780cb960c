import { documentSizeLabel, fileNameExtension } from '../util/file_kinds';
import { readTextOr, type JsonObject } from '../util/json';
import type { EndpointRead } from '../util/endpoint_read';
import { strictId, strictSize, strictText, strictTrimmed } from '../util/strict_json';

/** One document of the curriculum of the student's grade (mostly PDF books), filed under its subject. */
export class CurriculumItem {
  constructor(
    readonly title: string,
    readonly subjectName: string,
    readonly fileUrl: string | null,
    readonly fileName: string | null,
    /** Bytes; 0 when the server did not say. */
    readonly fileSize: number,
  ) {
    Object.freeze(this);
  }

  /** Strict reader: a value of the wrong type fails the whole answer. */
  static fromJson(json: JsonObject): CurriculumItem {
    strictId(json.id, 'CurriculumItem.id', true);
    strictId(json.subject_id, 'CurriculumItem.subject_id', true);
    strictText(json.grade_name, 'CurriculumItem.grade_name');
    return new CurriculumItem(
      readTextOr(json.title, ''),
      readTextOr(json.subject_name, ''),
      strictTrimmed(json.file_url, 'CurriculumItem.file_url'),
      strictTrimmed(json.file_name, 'CurriculumItem.file_name'),
      strictSize(json.file_size, 'CurriculumItem.file_size'),
    );
  }

  /** The lower-cased part of the file name after its last dot; empty without one. */
  get fileExtension(): string {
    return fileNameExtension(this.fileName);
  }

  /** 0.00 MB … 9.99 MB, then 10.0 MB and up. */
  get fileSizeLabel(): string {
    return documentSizeLabel(this.fileSize);
  }
}

/** One subject with its files, in the server's order. */
export interface SubjectGroup {
  readonly subject: string;
  readonly items: readonly CurriculumItem[];
}

/**
 * The subjects whose name holds `query` (exact, case-sensitive; every subject
 * for an empty query), sorted by the code units of their names, each with its
 * items in the server's order.
 */
export function groupBySubject(items: readonly CurriculumItem[], query: string): SubjectGroup[] {
  const groups = new Map<string, CurriculumItem[]>();
  for (const item of items) {
    const group = groups.get(item.subjectName);
    if (group) group.push(item);
    else groups.set(item.subjectName, [item]);
  }
  return [...groups.keys()]
    .filter((subject) => subject.includes(query))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((subject) => ({ subject, items: groups.get(subject)! }));
}

/** "1 ملف", "2 ملفات". */
export function fileCountLabel(count: number): string {
  return `${count} ${count === 1 ? 'ملف' : 'ملفات'}`;
}

/** `get_curriculum.php`: the curriculum of the viewed account's grade. */
export const CURRICULUM_READ: EndpointRead<CurriculumItem> = {
  path: 'get_curriculum.php',
  keyPrefix: 'curriculum_',
  errorText: 'تعذر جلب المنهاج',
  fromJson: (json) => CurriculumItem.fromJson(json),
};
