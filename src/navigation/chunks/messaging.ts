// Screens that share most of their parts: one web chunk for the messaging screens.

export { InboxScreen } from '../../screens/InboxScreen';
export { ChatRoute, ChatScreenRoute } from '../../screens/ChatScreen';
