/*
 * Reads the student's record and the list of siblings from JSON into frozen objects, and describes
 * the endpoint of each. For a student, fromJson converts the server's snake_case keys into one
 * fields object, the constructor copies that onto the instance, and profileFields later turns the
 * instance into labelled rows for display. A sibling takes a shorter path, with positional
 * arguments and two accepted spellings of its keys. The two classes share no state.
 */
import { readBool, readInt, readIntOr, readText, readTextOr, type JsonObject } from '../util/json';
import type { EndpointRead } from '../util/endpoint_read';

/** The fields of a `Student`, as `fromJson` reads them. */
export type StudentFields = Omit<Student, 'profileFields'>;

/** The student's file at the school. */
export class Student {
  /**
   * `declare` gives the compiler a name and type without emitting a field. The values arrive
   * through Object.assign, which the compiler does not see as assigning them, so plain
   * declarations would be reported as uninitialised under strict checks.
   */
  declare readonly studentId: number;
  declare readonly studentName: string;
  declare readonly fatherName: string | null;
  declare readonly grandfatherName: string | null;
  declare readonly motherName: string | null;
  declare readonly originalGovernorate: string | null;
  declare readonly civilRegistry: string | null;
  declare readonly studentCode: string | null;
  /**
   * Kept as the server's text, not parsed into a Date, and shown that way in profileFields; the
   * same holds for registrationDate.
   */
  declare readonly birthDate: string | null;
  declare readonly placeOfBirth: string | null;
  declare readonly addressDetails: string | null;
  declare readonly area: string | null;
  declare readonly street: string | null;
  /**
   * Text rather than a number, so a value such as "12A" fits.
   */
  declare readonly buildingNo: string | null;
  declare readonly floorNo: string | null;
  declare readonly apartmentNo: string | null;
  declare readonly addressNotes: string | null;
  /**
   * Phone numbers are text, so a leading zero in the server's string has a place to stay.
   */
  declare readonly fatherPhone: string | null;
  declare readonly motherPhone: string | null;
  declare readonly fatherJob: string | null;
  declare readonly motherJob: string | null;
  declare readonly studentType: string | null;
  declare readonly previousSchool: string | null;
  declare readonly notes: string | null;
  declare readonly registrationDate: string | null;
  declare readonly transportation: string | null;
  declare readonly paymentStatus: string | null;
  declare readonly isVerified: boolean;
  declare readonly gradeName: string | null;
  declare readonly sectionName: string | null;
  /**
   * This and gender are the two fields that profileFields leaves out: 33 fields are declared and
   * 31 are listed.
   */
  declare readonly sectionId: number | null;
  declare readonly supervisorName: string | null;
  declare readonly gender: string | null;

  constructor(fields: StudentFields) {
    // The copy must come before the freeze, since a frozen object rejects new properties.
    // StudentFields omits profileFields because that is a getter without a setter, and assigning
    // to it here would throw. The freeze is shallow, which is enough because each field holds a
    // primitive or null.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Only the id and the name have fallbacks; a missing id becomes 0 and is then listed as "0".
   * When a field is added to the class, the compiler demands it in this literal, but nothing
   * demands a row for it in profileFields.
   */
  static fromJson(json: JsonObject): Student {
    return new Student({
      studentId: readIntOr(json.student_id, 0),
      studentName: readTextOr(json.student_name, ''),
      fatherName: readText(json.father_name),
      grandfatherName: readText(json.grandfather_name),
      motherName: readText(json.mother_name),
      originalGovernorate: readText(json.original_governorate),
      civilRegistry: readText(json.civil_registry),
      studentCode: readText(json.student_code),
      birthDate: readText(json.birth_date),
      placeOfBirth: readText(json.place_of_birth),
      addressDetails: readText(json.address_details),
      area: readText(json.area),
      street: readText(json.street),
      buildingNo: readText(json.building_no),
      floorNo: readText(json.floor_no),
      apartmentNo: readText(json.apartment_no),
      addressNotes: readText(json.address_notes),
      fatherPhone: readText(json.father_phone),
      motherPhone: readText(json.mother_phone),
      fatherJob: readText(json.father_job),
      motherJob: readText(json.mother_job),
      studentType: readText(json.student_type),
      previousSchool: readText(json.previous_school),
      notes: readText(json.notes),
      registrationDate: readText(json.registration_date),
      transportation: readText(json.transportation),
      paymentStatus: readText(json.payment_status),
      isVerified: readBool(json.is_verified),
      gradeName: readText(json.grade_name),
      sectionName: readText(json.section_name),
      sectionId: readInt(json.section_id),
      supervisorName: readText(json.supervisor_name),
      gender: readText(json.gender),
    });
  }

  /** The file as labelled entries, always these 31 in this order. */
  get profileFields(): ReadonlyArray<readonly [label: string, value: string | null]> {
    // A new array is built on each access. Null values are passed through, so the caller decides
    // how an absent value looks. Rows are told apart by position and label only, and isVerified is
    // already turned into its display text here.
    return [
      ['معرف الطالب', String(this.studentId)],
      ['الاسم الكامل', this.studentName],
      ['اسم الأب', this.fatherName],
      ['اسم الجد', this.grandfatherName],
      ['اسم الأم', this.motherName],
      ['محافظة الأصل', this.originalGovernorate],
      ['السجل المدني', this.civilRegistry],
      ['كود الطالب', this.studentCode],
      ['تاريخ الميلاد', this.birthDate],
      ['مكان الميلاد', this.placeOfBirth],
      ['العنوان التفصيلي', this.addressDetails],
      ['المنطقة', this.area],
      ['الشارع', this.street],
      ['رقم المبنى', this.buildingNo],
      ['رقم الطابق', this.floorNo],
      ['رقم الشقة', this.apartmentNo],
      ['ملاحظات العنوان', this.addressNotes],
      ['رقم هاتف الأب', this.fatherPhone],
      ['رقم هاتف الأم', this.motherPhone],
      ['عمل الأب', this.fatherJob],
      ['عمل الأم', this.motherJob],
      ['نوع الطالب', this.studentType],
      ['المدرسة السابقة', this.previousSchool],
      ['ملاحظات', this.notes],
      ['تاريخ التسجيل', this.registrationDate],
      ['النقل', this.transportation],
      ['حالة الدفع', this.paymentStatus],
      ['حالة التدقيق', this.isVerified ? 'مدقق' : 'غير مدقق'],
      ['الصف', this.gradeName],
      ['الشعبة', this.sectionName],
      ['الموجه', this.supervisorName],
    ];
  }
}

/** One brother or sister of the signed-in student. */
export class Sibling {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly gender: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The second key is used only when the first is missing or null: { id: 7, name: "A" } gives 7
   * and "A", while a student_id of 0 is kept even if `id` holds another number.
   */
  static fromJson(json: JsonObject): Sibling {
    return new Sibling(
      readIntOr(json.student_id ?? json.id, 0),
      readTextOr(json.student_name ?? json.name, ''),
      readText(json.gender),
    );
  }
}

/** `get_student.php`: the viewed account's record, in an envelope or bare. */
export const STUDENT_DATA_READ: EndpointRead<Student> = {
  path: 'get_student.php',
  keyPrefix: 'student_data_',
  errorText: 'بيانات الطالب غير صالحة',
  fromJson: (json) => Student.fromJson(json),
};

/** `siblings.php`: a bare list, or an object whose `data` is the list. */
export const SIBLINGS_READ: EndpointRead<Sibling> = {
  path: 'siblings.php',
  fixedKey: 'siblings_list',
  errorText: 'بيانات الإخوة غير صالحة',
  fromJson: (json) => Sibling.fromJson(json),
};
