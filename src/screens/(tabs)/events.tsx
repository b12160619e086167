import { ComingSoon } from '@/ui/coming-soon';

export default function EventsScreen() {
  return <ComingSoon title="Events" tab />;
}
