// The alert module comes first: it sets how notifications show in the open app and defines the background
// task, which the phone may start with no screen at all. Only then the router.
import './src/alerts';
import 'expo-router/entry';
