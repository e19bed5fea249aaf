import { Screen } from '../components/screen';

export function AbsencesScreen() {
  return <Screen title="Abwesenheiten" />;
}
