import { Screen } from '../components/screen';

export function TimeClockScreen() {
  return <Screen title="Zeiterfassung" />;
}
