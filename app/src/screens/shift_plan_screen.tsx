import { Screen } from '../components/screen';

export function ShiftPlanScreen() {
  return <Screen title="Mein Dienstplan" />;
}
