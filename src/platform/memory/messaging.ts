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
  /** What a prompt would answer. */
  requestAnswer: PushPermission = 'authorized';
  requests = 0;
  /** Prompts shown: Android shows none after two refusals. */
  prompts = 0;
  private refusals = 0;
  settingsOpened = 0;
  async checkPermission() {
    return this.permission;
  }
  /** As Android 13+: after two refusals no prompt shows and the answer is "denied". */
  async requestPermission() {
    this.requests += 1;
    if (this.permission !== 'notDetermined') return this.permission;
    if (this.refusals >= 2) return 'denied';
    this.prompts += 1;
    this.permission = this.requestAnswer;
    if (this.permission === 'denied') {
      this.refusals += 1;
      // Refused once: Android may ask again (with a rationale), so the state stays undetermined.
      if (this.refusals < 2) this.permission = 'notDetermined';
      return 'denied';
    }
    return this.permission;
  }
  async openNotificationSettings() {
    this.settingsOpened += 1;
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
