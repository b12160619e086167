import { ComingSoon } from '@/ui/coming-soon';

export default function ChatScreen() {
  return <ComingSoon title="Chat" tab />;
}
