import { devBackend } from './dev-server';
import { localSettings } from './local';

// The simulated device against the development backend (`npm run sim`).
export const settings = { ...localSettings(location.origin, devBackend()), simPlatform: 'android' as const };
