import { journey } from '../harness';
import { topicPage } from '../support/steps';

// A post's embedded video from the learning site plays inside the topic page's own frame.
export default journey('a guest sees a video in a topic', async ({ page, open, screen, sites }) => {
  const topic = sites.state.topics.find((t) => t.title.startsWith('Video: overhauling a fuel injector'))!;
  await open(`/topic/${topic.id}`);
  const frame = await topicPage(page);
  const video = frame.frameLocator('iframe[src*="/embed/video/injector-overhaul"]');
  await video.getByRole('img', { name: 'Fuel injector overhaul' }).waitFor();
  await screen('topic with a video');
});
