import { Linking } from 'react-native';

import { env } from '../../services';

/** The service serves its privacy page beside the API: "https://x.example/api" → "https://x.example/privacidade". */
export function privacyPageUrl(apiBaseUrl: string): string {
  return `${apiBaseUrl.replace(/\/+$/, '').replace(/\/api$/, '')}/privacidade`;
}

/** A new tab in the browser, the phone's browser on a phone. */
export function openPrivacyPage(): void {
  void Linking.openURL(privacyPageUrl(env.apiBaseUrl));
}
