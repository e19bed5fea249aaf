export { ChatListScreen } from './chat_list';
export { ChatDetailScreen } from './chat_detail';
