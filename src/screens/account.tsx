import { ComingSoon } from '@/ui/coming-soon';

export default function AccountScreen() {
  return <ComingSoon title="Account" />;
}
