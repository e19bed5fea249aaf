import type { Feature } from '../context.ts';
import { absences } from './absences.ts';
import { chat } from './chat.ts';
import { devices } from './devices.ts';
import { personnelFile } from './personnel_file.ts';
import { shifts } from './shifts.ts';
import { time } from './time.ts';

/** Every feature behind the authorised `/api/v1` scope, in the order their schemas and seeds run. */
export const FEATURES: readonly Feature[] = [time, absences, shifts, chat, devices, personnelFile];
