import { ComingSoon } from '@/ui/coming-soon';

export default function NewEventScreen() {
  return <ComingSoon title="New event" modal />;
}
