export { ChatDetailScreen } from './chat_detail';
export { ChatListScreen } from './chat_list';
