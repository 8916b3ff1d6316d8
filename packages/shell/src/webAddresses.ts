import { Build } from "@nemvora/platform";

// The product's own web addresses are build settings; these are the ones a build that
// names none uses.

/** The product web portal's host, where the privacy and terms pages are. */
export const WEB_PORTAL_HOST = "portal.tavrolin.example";
/** The product web app, named on the unsupported-role page as plain text. */
export const WEB_APP_HOST = "app.tavrolin.example";
/** The address of the public WhatsApp chat-link service. */
export const WHATSAPP_CHAT_BASE = "https://wa.me";

/** A build setting, trimmed, or the built-in value when it is absent, blank or not readable yet. */
function setting(read: () => string | undefined, builtIn: string): string {
  try {
    const configured = read()?.trim();
    return configured ? configured : builtIn;
  } catch (_error) {
    return builtIn;
  }
}

export const webPortalHost = (): string => setting(() => Build.webPortalHost, WEB_PORTAL_HOST);
export const webAppHost = (): string => setting(() => Build.webAppHost, WEB_APP_HOST);
export const whatsAppChatBase = (): string => setting(() => Build.whatsAppChatBase, WHATSAPP_CHAT_BASE);
