import { ComingSoon } from '@/ui/coming-soon';

export default function TopicScreen() {
  return <ComingSoon title="Topic" />;
}
