import { AuthProvider } from './auth_provider';
import { _userChanged, eraseOfflinePlan, onPlanLoaded } from './offline_plan';
import { ShiftReminders } from './shift_reminders';

// What the device keeps for the signed-in user follows the session: it belongs to one user at a
// time, and the sign-out erases it. Loaded with the signed-in code, before the first user is set.
AuthProvider.onUserChanged((user) => {
  _userChanged(user?.id ?? null).catch(() => undefined);
  ShiftReminders.userChanged(user?.id ?? null).catch(() => undefined);
});
AuthProvider.onSignOut(async () => {
  await Promise.all([eraseOfflinePlan(), ShiftReminders.signedOut()]);
});
onPlanLoaded((first, last, entries) => {
  ShiftReminders.planLoaded(first, last, entries).catch(() => undefined);
});
