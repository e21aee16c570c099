import { localSettings } from './local';

// The simulated device against the development backend (`npm run sim`).
export const settings = { ...localSettings('http://localhost:4201'), simPlatform: 'android' as const };
