import { TemporaryPage } from '@/features/temporary-page';

export function ChatScreen() {
  return <TemporaryPage name="ChatScreen" ar="المحادثة" en="Chat" />;
}
