export interface PushIds {
  appId: string;
  senderId: string;
  pushToken: string;
}

/** Push registration; the app installs no handler for received or opened notifications. */
export abstract class Push {
  abstract startInit(appId: string, senderId: string): void;
  abstract endInit(): void;
  abstract getIds(): Promise<PushIds>;
}
