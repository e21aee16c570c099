import { localSettings } from './local';

export const settings = localSettings('http://localhost:4200');
