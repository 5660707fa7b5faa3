import type { MessagingPort, PushMessage, PushPermission } from '../types';
import { Emitter } from './emitter';

export class MemoryMessaging implements MessagingPort {
  permission: PushPermission = 'authorized';
  token: string | null = 'push-token-1';
  initialMessage: PushMessage | null = null;
  topics = new Set<string>();
  unsubscribedTopics: string[] = [];
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  readonly refreshes = new Emitter<string>();
  readonly messages = new Emitter<PushMessage>();
  readonly opened = new Emitter<PushMessage>();
  async requestPermission() {
    return this.permission;
  }
  async getToken() {
    return this.token;
  }
  onTokenRefresh(l: (t: string) => void) {
    return this.refreshes.on(l);
  }
  onMessage(l: (m: PushMessage) => void) {
    return this.messages.on(l);
  }
  onMessageOpenedApp(l: (m: PushMessage) => void) {
    return this.opened.on(l);
  }
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }
  async getInitialMessage() {
    return this.initialMessage;
  }
  async subscribeToTopic(topic: string) {
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string) {
    this.topics.delete(topic);
    this.unsubscribedTopics.push(topic);
  }
}
