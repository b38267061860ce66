import { log } from '../platform/log';
import { ApiBaseUrl } from './settings';

export type EventProperties = Record<string, string | number | boolean | null>;

export interface AnalyticsClient {
  logEvent(name: string, properties: EventProperties): Promise<void>;
}

/** Posts events to the server's analytics ingest under the project's key. */
export function createAnalyticsClient(projectKey: string): AnalyticsClient {
  return {
    async logEvent(name, properties) {
      try {
        const response = await fetch(`${ApiBaseUrl}/analytics/events`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'x-analytics-key': projectKey },
          body: JSON.stringify({ event: name, properties }),
        });
        if (!response.ok) log('analytics event refused', name, response.status);
      } catch (error) {
        // Analytics never stands in the way of the app.
        log('analytics event not sent', name, String(error));
      }
    },
  };
}
