// Build settings the app reads once at start.
import Constants from 'expo-constants';

type Extra = { apiUrl?: string; eas?: { projectId?: string } };

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

/**
 * The backend's base address, without trailing "/". Requests go to it + "/api". The app config
 * always writes it (with its development default); the bundle's own setting comes first.
 */
export const API_URL: string = (process.env.EXPO_PUBLIC_API_URL || extra.apiUrl || '').replace(
  /\/+$/,
  '',
);

/** The build service's project id, needed to ask for a push token; undefined when the build has none. */
export const PUSH_PROJECT_ID: string | undefined =
  extra.eas?.projectId || Constants.easConfig?.projectId || undefined;

/** The app's version from the app config; undefined when the config carries none. */
export const APP_VERSION: string | undefined = Constants.expoConfig?.version || undefined;
