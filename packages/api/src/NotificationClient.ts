import { ApiException } from "./errors";
import type { ApiResponse, FetchProvider } from "./transport";

// Client of the server's notification service, in the shape of the clients generated
// from the server's API description: one method per operation, answers read by status.

export interface NotificationSubscription {
  name: string;
  isSubscribed: boolean;
}

export interface NotificationSettings {
  receiveNotifications?: boolean;
  notifications?: NotificationSubscription[];
}

export interface EntityDtoOfGuid {
  id?: string;
}

const UNEXPECTED = "An unexpected server error occurred.";

function headerMap(response: ApiResponse): Record<string, string> {
  const map: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    map[name] = value;
  });
  return map;
}

export class NotificationClient {
  private readonly baseUrl: string;
  private readonly http: FetchProvider;

  constructor(baseUrl?: string, http?: FetchProvider) {
    this.baseUrl = baseUrl ?? "";
    this.http = http ?? { fetch: (url, init) => fetch(url, init) };
  }

  getUserNotifications(
    state?: number,
    maxResultCount?: number | null,
    skipCount?: number | null,
  ): Promise<unknown> {
    let url = `${this.baseUrl}/api/services/app/Notification/GetUserNotifications?`;
    if (state !== undefined && state !== null) url += `State=${encodeURIComponent(String(state))}&`;
    if (maxResultCount === null) throw new Error("The parameter 'maxResultCount' cannot be null.");
    if (maxResultCount !== undefined) url += `MaxResultCount=${encodeURIComponent(String(maxResultCount))}&`;
    if (skipCount === null) throw new Error("The parameter 'skipCount' cannot be null.");
    if (skipCount !== undefined) url += `SkipCount=${encodeURIComponent(String(skipCount))}&`;
    url = url.replace(/[?&]$/, "");
    return this.http
      .fetch(url, { method: "GET", headers: { Accept: "application/json" } })
      .then((r) => this.answer(r, true));
  }

  setAllNotificationsAsRead(): Promise<void> {
    const url = `${this.baseUrl}/api/services/app/Notification/SetAllNotificationsAsRead`;
    return this.http
      .fetch(url, { method: "POST", headers: {} })
      .then((r) => this.answer(r, false) as Promise<void>);
  }

  setNotificationAsRead(input: EntityDtoOfGuid | undefined): Promise<void> {
    const url = `${this.baseUrl}/api/services/app/Notification/SetNotificationAsRead`;
    return this.http
      .fetch(url, {
        method: "POST",
        body: JSON.stringify(input),
        headers: { "Content-Type": "application/json-patch+json" },
      })
      .then((r) => this.answer(r, false) as Promise<void>);
  }

  getNotificationSettings(): Promise<NotificationSettings | null> {
    const url = `${this.baseUrl}/api/services/app/Notification/GetNotificationSettings`;
    return this.http
      .fetch(url, { method: "GET", headers: { Accept: "application/json" } })
      .then((r) => this.answer(r, true) as Promise<NotificationSettings | null>);
  }

  updateNotificationSettings(settings: NotificationSettings | undefined): Promise<void> {
    const url = `${this.baseUrl}/api/services/app/Notification/UpdateNotificationSettings`;
    return this.http
      .fetch(url, {
        method: "PUT",
        body: JSON.stringify(settings),
        headers: { "Content-Type": "application/json-patch+json" },
      })
      .then((r) => this.answer(r, false) as Promise<void>);
  }

  /** Status 200 answers the parsed body (null for an empty one), 204 null, anything else fails. */
  private async answer(response: ApiResponse, hasAnswer: boolean): Promise<unknown> {
    const { status } = response;
    const headers = headerMap(response);
    if (status === 200) {
      const text = await response.text();
      if (!hasAnswer) return undefined;
      return text === "" ? null : (JSON.parse(text) as unknown);
    }
    if (status === 204) return null;
    const text = await response.text();
    throw new ApiException(UNEXPECTED, status, text, headers, undefined);
  }
}
