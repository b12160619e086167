export { CoursesView as default } from '@/views/courses/courses-view';
