export interface PushIds {
  appId: string;
  senderId: string;
  pushToken: string;
}

/** The user refused notifications: there is no registration to wait for. */
export class PushDenied extends Error {
  override readonly name = 'PushDenied';
  constructor() {
    super('push permission denied');
  }
}

/**
 * Push registration; the app installs no handler for received or opened notifications.
 * `getIds` settles either way: with the ids once registered, or failing (a `PushDenied` when the
 * user refused the permission, the plugin's error when registration failed).
 */
export abstract class Push {
  abstract startInit(appId: string, senderId: string): void;
  abstract endInit(): void;
  abstract getIds(): Promise<PushIds>;
}
