import { PushError, type PushMessage, type PushService } from '../push';

/** Push service whose token, launch notification and failures a test sets; `deliver` plays a message. */
export class FakePushService implements PushService {
  token: string | null = 'fake-push-token';
  launch: PushMessage | null = null;
  /** Name of the request that fails, if any. */
  failing: 'clear' | 'token' | 'launch' | null = null;
  /** What that request fails with; a refusal without a reason by default. */
  failure: PushError | null = null;
  readonly calls: string[] = [];
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private readonly refreshListeners = new Set<(token: string) => void>();

  async clearAllNotifications(): Promise<void> {
    this.calls.push('clear');
    if (this.failing === 'clear') throw this.failure ?? new PushError('failed', 'clear failed');
  }
  onTokenRefresh(handler: (token: string) => void): () => void {
    this.calls.push('subscribe-refresh');
    this.refreshListeners.add(handler);
    return () => {
      this.calls.push('unsubscribe-refresh');
      this.refreshListeners.delete(handler);
    };
  }
  async getToken(): Promise<string | null> {
    this.calls.push('token');
    if (this.failing === 'token') throw this.failure ?? new PushError('failed', 'token failed');
    return this.token;
  }
  async getLaunchNotification(): Promise<PushMessage | null> {
    this.calls.push('launch');
    if (this.failing === 'launch') throw this.failure ?? new PushError('failed', 'launch failed');
    const launch = this.launch;
    this.launch = null;
    return launch;
  }
  onMessage(handler: (message: PushMessage) => void): () => void {
    this.listeners.add(handler);
    return () => this.listeners.delete(handler);
  }
  /** Plays a message to every subscriber. */
  deliver(message: PushMessage): void {
    for (const listener of this.listeners) listener(message);
  }
  /** Plays a token refresh to every subscriber. */
  refresh(token: string): void {
    for (const listener of this.refreshListeners) listener(token);
  }
}
