import { ComingSoon } from '@/ui/coming-soon';

export default function CoursesScreen() {
  return <ComingSoon title="Courses" tab />;
}
