import { readInt, readText, type JsonObject } from '../util/json';
import type { EndpointRead } from '../util/endpoint_read';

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

/** `students.php`: a bare list, or an object whose `data` is the list; never cached. */
export const STUDENTS_READ: EndpointRead<StudentModel> = {
  path: 'students.php',
  cached: false,
  errorText: 'قائمة الطلاب غير صالحة',
  fromJson: (json) => StudentModel.fromJson(json),
};
