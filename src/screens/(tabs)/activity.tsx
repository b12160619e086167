import { ComingSoon } from '@/ui/coming-soon';

export default function ActivityScreen() {
  return <ComingSoon title="Activity" tab />;
}
