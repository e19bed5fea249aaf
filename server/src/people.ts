/**
 * The clinic's demo staff. Ids are fixed so that seeded shifts, chats and files can name
 * their people; every feature's seed refers to these constants, never to bare numbers.
 */
export const DEPARTMENTS = [
  { id: 1, name: 'Innere Medizin' },
  { id: 2, name: 'Chirurgie' },
  { id: 3, name: 'Notaufnahme' },
  { id: 4, name: 'Personalabteilung' },
  { id: 5, name: 'IT-Service' },
] as const;

export interface SeedPerson {
  id: number;
  username: string;
  name: string;
  personnelNumber: string;
  role: 'ADMIN' | 'HR' | 'DEPARTMENT_MANAGER' | 'TEAM_LEADER' | 'EMPLOYEE';
  departmentId: number | null;
  isBot?: boolean;
}

/** Everyone's id by name, for seeds that say who wrote, planned or filed something. */
export const STAFF = {
  annaBerger: 1,
  markusKoch: 2,
  lenaHartmann: 3,
  tobiasSchulz: 4,
  sophieWeber: 5,
  jonasFischer: 6,
  claudiaMeyer: 7,
  danielWolf: 8,
} as const;

/** The employee behind the user name "demo". */
export const DEMO_USER_ID = STAFF.annaBerger;
export const SUPPORT_BOT_ID = 99;

export const PEOPLE: readonly SeedPerson[] = [
  {
    id: DEMO_USER_ID,
    username: 'demo',
    name: 'Anna Berger',
    personnelNumber: 'P-10042',
    role: 'EMPLOYEE',
    departmentId: 1,
  },
  {
    id: STAFF.markusKoch,
    username: 'mkoch',
    name: 'Markus Koch',
    personnelNumber: 'P-10007',
    role: 'TEAM_LEADER',
    departmentId: 1,
  },
  {
    id: STAFF.lenaHartmann,
    username: 'lhartmann',
    name: 'Lena Hartmann',
    personnelNumber: 'P-10013',
    role: 'DEPARTMENT_MANAGER',
    departmentId: 2,
  },
  {
    id: STAFF.tobiasSchulz,
    username: 'tschulz',
    name: 'Tobias Schulz',
    personnelNumber: 'P-10058',
    role: 'EMPLOYEE',
    departmentId: 2,
  },
  {
    id: STAFF.sophieWeber,
    username: 'sweber',
    name: 'Sophie Weber',
    personnelNumber: 'P-10061',
    role: 'EMPLOYEE',
    departmentId: 3,
  },
  {
    id: STAFF.jonasFischer,
    username: 'jfischer',
    name: 'Jonas Fischer',
    personnelNumber: 'P-10074',
    role: 'EMPLOYEE',
    departmentId: 3,
  },
  {
    id: STAFF.claudiaMeyer,
    username: 'cmeyer',
    name: 'Claudia Meyer',
    personnelNumber: 'P-10003',
    role: 'HR',
    departmentId: 4,
  },
  {
    id: STAFF.danielWolf,
    username: 'admin',
    name: 'Daniel Wolf',
    personnelNumber: 'P-10001',
    role: 'ADMIN',
    departmentId: 5,
  },
  {
    id: SUPPORT_BOT_ID,
    username: 'support-bot',
    name: 'Karvelo Support',
    personnelNumber: '',
    role: 'EMPLOYEE',
    departmentId: 5,
    isBot: true,
  },
];
