import type { Feature } from '../context.ts';
import { absences } from './absences/routes.ts';
import { chat } from './chat/routes.ts';
import { devices } from './devices/routes.ts';
import { personnelFile } from './personnel_file/routes.ts';
import { shifts } from './shifts/routes.ts';
import { time } from './time/routes.ts';

/** Every feature behind the authorised `/api/v1` scope, in the order their schemas and seeds run. */
export const FEATURES: readonly Feature[] = [time, absences, shifts, chat, devices, personnelFile];
