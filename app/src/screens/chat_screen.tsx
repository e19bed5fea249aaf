import { Screen } from '../components/screen';

export function ChatListScreen() {
  return <Screen title="Nachrichten" />;
}
