import { object } from 'zod/mini';

import { field, record } from './decode';

/** The signed-in employee as "/auth/me" describes them. */
export class User extends record(
  'User',
  object({
    id: field.int(),
    personnel_number: field.textOr(''),
    name: field.textOr(''),
    /** The backend's role code, for example "ADMIN", "HR" or "EMPLOYEE". */
    role: field.textOr('EMPLOYEE'),
    department_id: field.optionalInt(),
  }),
) {}
