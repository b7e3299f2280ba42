// The business's public web site, opened outside the app.
import Constants from 'expo-constants';

const extra = Constants.expoConfig?.extra as { websiteUrl?: string } | undefined;

export const WEBSITE_URL: string =
  process.env.EXPO_PUBLIC_WEBSITE_URL || extra?.websiteUrl || 'https://telvorafx.com';
