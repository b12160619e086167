// In the web preview, the first screen's requests go out before anything else loads.
import './src/content/ask-ahead';
// The alert module comes next: it sets how notifications show in the open app and defines the background
// task, which the phone may start with no screen at all. Only then the router.
import './src/alerts';
// The outbox goes with the background check, so it is loaded before the phone may start it.
import './src/content/outbox';
import 'expo-router/entry';
