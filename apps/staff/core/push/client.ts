/** A push message as the push service delivers it: text keys, values that may nest. */
export type PushMessage = Record<string, unknown>;

export interface PushHandlers {
  /** A message arrives while the app is in the foreground. */
  onMessage(message: PushMessage): void;
  /** The user brings the running app back by tapping a message's notification. */
  onResume(message: PushMessage): void;
  /** The app is started by tapping a message's notification. */
  onLaunch(message: PushMessage): void;
}

export interface TokenRequest {
  /**
   * Whether the user may be asked to allow notifications: only from the handler of the user's
   * own press, since some browsers ask only then.
   */
  askPermission?: boolean;
}

export interface PushClient {
  /** The device's push token, or null when there is none. */
  getToken(request?: TokenRequest): Promise<string | null>;
  /** Registers the handlers; a later registration replaces the earlier one. */
  configure(handlers: PushHandlers): void;
}
