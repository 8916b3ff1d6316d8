// The mobile-core unit: failure messages of the core package's own operations, made in the
// language in use when the failure is raised.
import { defineUnit } from "./define";

/**
 * Each pair is English first, Hindi second, and the split goes by position alone, so swapping the
 * two would show each text in the wrong language without a type error. The nested names form the
 * dotted key a caller passes: "No session" style texts sit under paths such as
 * "mobileCore.auth.notSignedIn", so renaming a group or an entry means changing its callers too.
 * None of these texts has a placeholder, which lets them be raised without parameters. The unit is
 * part of the start set, so its messages are there before any later unit has loaded.
 */
export const mobileCore = defineUnit({
  mobileCore: {
    auth: {
      sessionExpired: [
        "Your session has expired. Please sign in again.",
        "आपका सत्र समाप्त हो गया है। कृपया फिर से साइन इन करें।",
      ],
      notSignedIn: ["Not signed in.", "साइन इन नहीं है।"],
      noHostSession: ["No host session to refresh.", "ताज़ा करने के लिए कोई होस्ट सत्र नहीं है।"],
      tokenExpiredNoRefresh: [
        "Access token expired and no refresh token.",
        "एक्सेस टोकन की अवधि खत्म हो गई है और कोई रिफ़्रेश टोकन नहीं है।",
      ],
      refreshNoToken: ["Refresh returned no access token.", "रिफ़्रेश से कोई एक्सेस टोकन नहीं मिला।"],
      serverNoToken: ["Server returned no access token.", "सर्वर से कोई एक्सेस टोकन नहीं मिला।"],
      phoneRequired: ["Phone number is required.", "फ़ोन नंबर ज़रूरी है।"],
      phoneAndOtpRequired: ["Phone and OTP are required.", "फ़ोन नंबर और OTP ज़रूरी हैं।"],
      nameRequired: ["Name is required.", "नाम ज़रूरी है।"],
      inviteCodeRequired: ["Invite code is required.", "आमंत्रण कोड ज़रूरी है।"],
      companyCodeRequired: ["Company code is required.", "कंपनी कोड ज़रूरी है।"],
      companyCodeFirst: ["Please enter your company code first.", "कृपया पहले अपना कंपनी कोड दर्ज करें।"],
      userAndPasswordRequired: ["User and password are required.", "यूज़र और पासवर्ड ज़रूरी हैं।"],
      challengeAndOtpRequired: ["Challenge id and OTP are required.", "चैलेंज आईडी और OTP ज़रूरी हैं।"],
      tenancyNoId: ["Tenancy resolved but no tenant id returned.", "कंपनी मिल गई, पर उसकी टेनेंट आईडी नहीं मिली।"],
      phoneNotRegistered: [
        "This phone number is not registered. Ask dispatch to add you as a driver.",
        "यह फ़ोन नंबर पंजीकृत नहीं है। डिस्पैच से कहें कि आपको ड्राइवर के रूप में जोड़ें।",
      ],
      signInBeforeBiometric: [
        "Sign in first, then enable biometric.",
        "पहले साइन इन करें, फिर बायोमेट्रिक चालू करें।",
      ],
      biometricUpdateFailed: ["Could not update biometric protection.", "बायोमेट्रिक सुरक्षा अपडेट नहीं हो सकी।"],
    },
    client: {
      networkError: ["Network error", "नेटवर्क त्रुटि"],
      operationFailed: ["Operation failed", "काम पूरा नहीं हो सका"],
    },
  },
});
