import { readBool, readInt, readIntOr, readText, readTextOr, type JsonObject } from '../util/json';

/** The student's file at the school. */
export class Student {
  studentId = 0;
  studentName = '';
  fatherName: string | null = null;
  grandfatherName: string | null = null;
  motherName: string | null = null;
  originalGovernorate: string | null = null;
  civilRegistry: string | null = null;
  studentCode: string | null = null;
  birthDate: string | null = null;
  placeOfBirth: string | null = null;
  addressDetails: string | null = null;
  area: string | null = null;
  street: string | null = null;
  buildingNo: string | null = null;
  floorNo: string | null = null;
  apartmentNo: string | null = null;
  addressNotes: string | null = null;
  fatherPhone: string | null = null;
  motherPhone: string | null = null;
  fatherJob: string | null = null;
  motherJob: string | null = null;
  studentType: string | null = null;
  previousSchool: string | null = null;
  notes: string | null = null;
  registrationDate: string | null = null;
  transportation: string | null = null;
  paymentStatus: string | null = null;
  isVerified = false;
  gradeName: string | null = null;
  sectionName: string | null = null;
  sectionId: number | null = null;
  supervisorName: string | null = null;
  gender: string | null = null;

  private constructor() {}

  static fromJson(json: JsonObject): Student {
    const s = new Student();
    s.studentId = readIntOr(json.student_id, 0);
    s.studentName = readTextOr(json.student_name, '');
    s.fatherName = readText(json.father_name);
    s.grandfatherName = readText(json.grandfather_name);
    s.motherName = readText(json.mother_name);
    s.originalGovernorate = readText(json.original_governorate);
    s.civilRegistry = readText(json.civil_registry);
    s.studentCode = readText(json.student_code);
    s.birthDate = readText(json.birth_date);
    s.placeOfBirth = readText(json.place_of_birth);
    s.addressDetails = readText(json.address_details);
    s.area = readText(json.area);
    s.street = readText(json.street);
    s.buildingNo = readText(json.building_no);
    s.floorNo = readText(json.floor_no);
    s.apartmentNo = readText(json.apartment_no);
    s.addressNotes = readText(json.address_notes);
    s.fatherPhone = readText(json.father_phone);
    s.motherPhone = readText(json.mother_phone);
    s.fatherJob = readText(json.father_job);
    s.motherJob = readText(json.mother_job);
    s.studentType = readText(json.student_type);
    s.previousSchool = readText(json.previous_school);
    s.notes = readText(json.notes);
    s.registrationDate = readText(json.registration_date);
    s.transportation = readText(json.transportation);
    s.paymentStatus = readText(json.payment_status);
    s.isVerified = readBool(json.is_verified);
    s.gradeName = readText(json.grade_name);
    s.sectionName = readText(json.section_name);
    s.sectionId = readInt(json.section_id);
    s.supervisorName = readText(json.supervisor_name);
    s.gender = readText(json.gender);
    return Object.freeze(s);
  }

  /** The file as labelled entries, always these 31 in this order. */
  get profileFields(): ReadonlyArray<readonly [label: string, value: string | null]> {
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
  ) {}

  static fromJson(json: JsonObject): Sibling {
    return new Sibling(
      readIntOr(json.student_id ?? json.id, 0),
      readTextOr(json.student_name ?? json.name, ''),
      readText(json.gender),
    );
  }
}
