import { ComingSoon } from '@/ui/coming-soon';

export default function GroupScreen() {
  return <ComingSoon title="Group" />;
}
