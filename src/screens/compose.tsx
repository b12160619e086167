import { ComingSoon } from '@/ui/coming-soon';

export default function ComposeScreen() {
  return <ComingSoon title="Compose" modal />;
}
