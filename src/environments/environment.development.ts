/*
 * Builds the settings on load from the page's own address.
 */
import { devBackend } from './dev-server';
import { localSettings } from './local';

export const settings = localSettings(location.origin, devBackend());
