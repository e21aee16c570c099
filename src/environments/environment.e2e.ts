import { localSettings } from './local';

// The production build served for browser tests, against the reference backend.
export const settings = localSettings('http://localhost:4300', { apiPort: 3200 });
