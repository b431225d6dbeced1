export { ConversationScreen } from '../../../screens/messages/ConversationScreen';
export { MessagesScreen } from '../../../screens/messages/MessagesScreen';
