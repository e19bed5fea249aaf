/** @jest-environment node */
import { ApiException, ApiService } from '../../src/services/api_service';
import { journeyAgainstDevBackend } from './journey_setup';

jest.setTimeout(30_000);
journeyAgainstDevBackend();

const nextYear = new Date().getFullYear() + 1;

it('files a request with a note and one without, and finds both in the list and the account', async () => {
  const balanceBefore = await ApiService.getVacationBalance();
  const listBefore = await ApiService.getAbsences();

  await ApiService.createAbsence('VACATION', `${nextYear}-07-06`, `${nextYear}-07-10`, 'Familienfeier');
  await ApiService.createAbsence('TRAINING', `${nextYear}-09-14`, `${nextYear}-09-14`, '');

  const list = await ApiService.getAbsences();
  expect(list).toHaveLength(listBefore.length + 2);
  const vacation = list.find((a) => a.start_date === `${nextYear}-07-06`)!;
  expect([vacation.type, vacation.typeLabel, vacation.end_date, vacation.status, vacation.notes]).toEqual([
    'VACATION',
    'Urlaub',
    `${nextYear}-07-10`,
    'REQUESTED',
    'Familienfeier',
  ]);
  expect(vacation.days).toBeGreaterThan(0);
  const training = list.find((a) => a.start_date === `${nextYear}-09-14`)!;
  expect([training.typeLabel, training.notes]).toEqual(['Fortbildung', null]);

  const balance = await ApiService.getVacationBalance();
  expect(balance.year).toBe(balanceBefore.year);
  expect(balance.entitlement).toBeGreaterThan(0);
  expect(balance.pending).toBeGreaterThanOrEqual(balanceBefore.pending);
});

it('shows the backend’s reason when it refuses a period that ends before it starts', async () => {
  const failure = ApiService.createAbsence('SICK', `${nextYear}-03-10`, `${nextYear}-03-09`, '');
  await expect(failure).rejects.toBeInstanceOf(ApiException);
  await expect(failure).rejects.toMatchObject({ statusCode: 422, message: expect.stringMatching(/\S/) });
});
