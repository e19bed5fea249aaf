export { ChatListScreen } from './chat_list';
