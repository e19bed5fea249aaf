// The records the backend client decodes its replies into. They come with the signed-in code
// (src/signed_in.ts), not with the first bundle: the login decodes none of them before the
// sign-in has succeeded, and their schemas bring zod, a sixth of what the first bundle would be.
export { Absence, VacationBalance } from '../models/absence';
export { ChatConversation, ChatEmployee, ChatMessage } from '../models/chat';
export { ShiftAssignment } from '../models/shift';
export { ClockStatus, DailySummary, TimeEntry } from '../models/time_entry';
export { User } from '../models/user';
