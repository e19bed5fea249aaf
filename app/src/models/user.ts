import * as z from 'zod/mini';

import { decodeJson, field } from './decode';

const userSchema = z.object({
  id: field.int(),
  personnel_number: field.textOr(''),
  name: field.textOr(''),
  role: field.textOr('EMPLOYEE'),
  department_id: field.optionalInt(),
});

/** The signed-in employee as "/auth/me" describes them. */
export class User {
  readonly id: number;
  readonly personnel_number: string;
  readonly name: string;
  /** The backend's role code, for example "ADMIN", "HR" or "EMPLOYEE". */
  readonly role: string;
  readonly department_id: number | null;

  private constructor(fields: z.output<typeof userSchema>) {
    this.id = fields.id;
    this.personnel_number = fields.personnel_number;
    this.name = fields.name;
    this.role = fields.role;
    this.department_id = fields.department_id;
  }

  static fromJson(json: unknown): User {
    return Object.freeze(new User(decodeJson(userSchema, json, 'User')));
  }
}
