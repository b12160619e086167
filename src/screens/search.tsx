import { ComingSoon } from '@/ui/coming-soon';

export default function SearchScreen() {
  return <ComingSoon title="Search" />;
}
