import { localSettings } from './local';

// The simulated device: the platform fakes stand in for an Android phone.
export const settings = { ...localSettings('http://localhost:4301', { apiPort: 3200 }), simPlatform: 'android' as const };
