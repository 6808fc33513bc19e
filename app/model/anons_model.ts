// One call request: the 21 fields of one Student, copied unchanged. The server stamps the
// call itself, so nothing else is added.
import type { JsonObject } from "../shell/json";
import type { Student } from "./student_model";

export class Anons {
  private constructor(private readonly student: Student) {}

  static fromStudent(student: Student): Anons {
    return new Anons(student);
  }

  get AdSoyad(): string {
    return this.student.AdSoyad;
  }

  /** The student's object as it is kept and sent: the same keys in the same order. */
  toJson(): JsonObject {
    return this.student.toJson();
  }
}
