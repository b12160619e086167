// The app's reader of bridge messages, for a test page that stands in for the app's window.
import { readBridgeMessage } from '@/platform/web-bridge';

(globalThis as { readBridgeMessage?: typeof readBridgeMessage }).readBridgeMessage = readBridgeMessage;
