import { ComingSoon } from '@/ui/coming-soon';

export default function LatestScreen() {
  return <ComingSoon title="Latest" />;
}
