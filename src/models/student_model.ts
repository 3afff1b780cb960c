import { readInt, readText, type JsonObject } from '../util/json';

/** One entry of the school's student list. */
export class StudentModel {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly className: string | null,
    readonly phone: string | null,
    readonly email: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): StudentModel {
    return new StudentModel(
      readInt(json.id),
      readText(json.name),
      readText(json.class),
      readText(json.phone),
      readText(json.email),
    );
  }
}
