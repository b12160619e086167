import { ComingSoon } from '@/ui/coming-soon';

export default function GroupsScreen() {
  return <ComingSoon title="Groups" />;
}
