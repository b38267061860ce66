import { Platform } from 'react-native';

// Fixed when the app is built: Expo inlines each EXPO_PUBLIC_* variable, which only works
// when it is written out in full as below.
function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function defaultApiBaseUrl(): string {
  // A web page talks to the origin it was loaded from; the `typeof` check covers rendering where
  // no window exists.
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return 'http://localhost:8080';
}

export const ApiBaseUrl = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_API_BASE_URL) ?? defaultApiBaseUrl(),
);

/**
 * The server's page for a forgotten password. On the web with no API address set, a path on
 * the page's own server: the sign-in copy drawn into index.html at build time links there too.
 */
export const PasswordResetUrl =
  Platform.OS === 'web' && setting(process.env.EXPO_PUBLIC_API_BASE_URL) === undefined
    ? '/password-reset'
    : `${ApiBaseUrl}/password-reset`;

export const OutreachMailUrl =
  setting(process.env.EXPO_PUBLIC_OUTREACH_MAIL_URL) ?? `${ApiBaseUrl}/default/sendOutreachMail`;

export const OutreachApiKey = setting(process.env.EXPO_PUBLIC_OUTREACH_API_KEY) ?? '';

/**
 * A configured address is used as given, so only the default is sure to end in a slash.
 */
export const UniversityImageBaseUrl =
  setting(process.env.EXPO_PUBLIC_UNIVERSITY_IMAGE_BASE_URL) ?? `${ApiBaseUrl}/media/`;

export const UniversityBannerImageBaseUrl =
  setting(process.env.EXPO_PUBLIC_UNIVERSITY_BANNER_IMAGE_BASE_URL) ??
  `${ApiBaseUrl}/media-banner/`;

export const AnalyticsProjectKey = setting(process.env.EXPO_PUBLIC_ANALYTICS_PROJECT_KEY) ?? '';
