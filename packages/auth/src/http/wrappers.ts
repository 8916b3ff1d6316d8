/*
 * Turns typed method calls into requests on the server's HTTP routes, with one class for each
 * group of routes. Every class holds just the HttpClient passed to its constructor, so the base
 * URL, the tokens and the tenant of a request depend on which client the caller supplies, not on
 * the class. Callers must expect undefined from the methods whose type allows it, and nothing here
 * turns such an answer or a failed call into something else.
 */
import type { HttpClient } from "./client";
import type {
  ActorLoginResult,
  ActorProfileInput,
  AssociationAnswer,
  AuthOptions,
  DebugOtpAnswer,
  LinkedTenant,
  LoginInformation,
  LoginResult,
  OtpRequestAnswer,
  PasswordLoginAnswer,
  PushTokenRegistration,
  QuilloAvailability,
  TenantAvailability,
  TranscriptionAnswer,
  WorkContext,
} from "./types";

// Thin wrappers, one per server service: each operation is exactly one call of the
// client, with no checks, defaults or caching of their own.

export class AccountApi {
  constructor(private readonly http: HttpClient) {}

  isTenantAvailable(tenancyName: string): Promise<TenantAvailability | undefined> {
    // The shorthand makes the parameter name the JSON field name, here and in the methods below,
    // so renaming a parameter also changes what the server receives.
    return this.http.post("/api/services/app/Account/IsTenantAvailable", { tenancyName });
  }

  sendPasswordResetCode(emailAddress: string): Promise<unknown> {
    return this.http.post("/api/services/app/Account/SendPasswordResetCode", { emailAddress });
  }
}

export class MobileAuthApi {
  constructor(private readonly http: HttpClient) {}

  requestOtp(phoneNumber: string): Promise<OtpRequestAnswer | undefined> {
    return this.http.post("/api/TokenAuth/RequestOtp", { phoneNumber });
  }

  verifyOtp(phoneNumber: string, otp: string): Promise<LoginResult | undefined> {
    return this.http.post("/api/TokenAuth/VerifyOtp", { phoneNumber, otp });
  }

  getAuthOptions(): Promise<AuthOptions | undefined> {
    return this.http.post("/api/TokenAuth/GetAuthOptions", {});
  }

  /**
   * The answer has its own type because a correct password may yield a challenge instead of
   * tokens; the challenge id then goes to verifyTwoFactorOtp, whose answer is an ordinary
   * LoginResult.
   */
  loginWithPassword(userNameOrEmail: string, password: string): Promise<PasswordLoginAnswer | undefined> {
    return this.http.post("/api/TokenAuth/LoginWithPassword", { userNameOrEmail, password });
  }

  verifyTwoFactorOtp(challengeId: string, otp: string): Promise<LoginResult | undefined> {
    return this.http.post("/api/TokenAuth/VerifyTwoFactorOtp", { challengeId, otp });
  }

  /**
   * The refresh token goes in the body, while the bearer header still comes from the client, so
   * the call can carry an access token that has already expired.
   */
  refreshToken(refreshToken: string): Promise<LoginResult | undefined> {
    return this.http.post("/api/TokenAuth/RefreshWithToken", { refreshToken });
  }

  revokeRefreshToken(refreshToken: string): Promise<unknown> {
    return this.http.post("/api/TokenAuth/RevokeRefreshToken", { refreshToken });
  }

  sendPasswordResetOtp(phoneNumber: string): Promise<DebugOtpAnswer | undefined> {
    return this.http.post("/api/TokenAuth/SendPasswordResetOtp", { phoneNumber });
  }

  resetPasswordByOtp(phoneNumber: string, otp: string, newPassword: string): Promise<unknown> {
    return this.http.post("/api/TokenAuth/ResetPasswordByOtp", { phoneNumber, otp, newPassword });
  }
}

export class SessionApi {
  constructor(private readonly http: HttpClient) {}

  getCurrentLoginInformations(): Promise<LoginInformation | undefined> {
    return this.http.get("/api/services/app/Session/GetCurrentLoginInformations");
  }
}

export class UserContextApi {
  constructor(private readonly http: HttpClient) {}

  getCurrentContext(): Promise<WorkContext | undefined> {
    return this.http.get("/api/services/app/UserContext/GetCurrentContext");
  }
}

export class PushTokenApi {
  constructor(private readonly http: HttpClient) {}

  /**
   * Hands the caller's object on as the body itself, so a field added to PushTokenRegistration
   * reaches the server without a change here.
   */
  register(registration: PushTokenRegistration): Promise<unknown> {
    return this.http.post("/api/services/app/PushToken/Register", registration);
  }

  unregister(token: string): Promise<unknown> {
    return this.http.post("/api/services/app/PushToken/Unregister", { token });
  }
}

export class QuilloApi {
  constructor(private readonly http: HttpClient) {}

  getAvailability(): Promise<QuilloAvailability | undefined> {
    return this.http.get("/api/services/app/Quillo/GetAvailability");
  }

  transcribe(audioBase64: string, mimeType: string): Promise<TranscriptionAnswer | undefined> {
    return this.http.post("/api/services/app/Quillo/Transcribe", { audioBase64, mimeType });
  }
}

export class ActorAuthApi {
  constructor(private readonly http: HttpClient) {}

  requestOtp(phoneNumber: string): Promise<DebugOtpAnswer | undefined> {
    return this.http.post("/api/PartnerAuth/RequestOtp", { phoneNumber });
  }

  verifyOtp(phoneNumber: string, otp: string): Promise<ActorLoginResult | undefined> {
    return this.http.post("/api/PartnerAuth/VerifyOtp", { phoneNumber, otp });
  }

  getLinkedTenants(): Promise<LinkedTenant[] | undefined> {
    return this.http.post("/api/PartnerAuth/GetLinkedTenants", {});
  }

  updateProfile(input: ActorProfileInput): Promise<unknown> {
    // Copies four named fields, so other properties of the input object stay out of the request.
    return this.http.post("/api/PartnerAuth/UpdateProfile", {
      name: input.name,
      panNumber: input.panNumber,
      gstin: input.gstin,
      email: input.email,
    });
  }

  requestAssociationByCode(code: string, roleType?: string): Promise<AssociationAnswer | undefined> {
    // Leaves the roleType key out when no role is given: the code "join-krishna" alone gives {
    // code: "join-krishna" }. An empty string is not undefined and is sent.
    return this.http.post(
      "/api/PartnerAuth/RequestAssociationByCode",
      roleType === undefined ? { code } : { code, roleType },
    );
  }

  /**
   * Called with the partner's token but answers with a LoginResult, the shape the company sign-ins
   * also give, which is what the partner store hands to the session store.
   */
  switchTenant(tenantId: number): Promise<LoginResult | undefined> {
    return this.http.post("/api/PartnerAuth/SwitchTenant", { tenantId });
  }

  refreshActorToken(refreshToken: string): Promise<ActorLoginResult | undefined> {
    return this.http.post("/api/PartnerAuth/RefreshActorToken", { refreshToken });
  }

  revokeActorRefreshToken(refreshToken: string): Promise<unknown> {
    return this.http.post("/api/PartnerAuth/RevokeActorRefreshToken", { refreshToken });
  }
}
