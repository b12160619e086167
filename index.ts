// The router's own entry; later the alert module is loaded here first, before any screen.
import 'expo-router/entry';
