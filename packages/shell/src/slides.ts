/*
 * Defines the shape of the first-launch slides and lists the collector's own. `kind` tells the
 * variants apart, so code that draws a slide must test it before reading fields such as `tiles` or
 * `docs`. The list holds data only and reaches the shell as `onboardingSlides` through
 * `configureShell`. The freeze covers the list itself, not the slide objects in it.
 */
import type { ImageSource } from "@nemvora/platform/ui";
import { assistantMark, assistantRobot, offlineScene } from "./onboarding/pictures";

/** One span of a slide title; the spaces between spans belong to the catalog texts. */
export interface TitleSpan {
  /**
   * A catalog key, like "collector.onboarding.c1Title", and not the words themselves.
   */
  text: string;
  accent?: boolean;
}

/** A first-launch slide; every text is a catalog key, translated when the slide is drawn. */
export type OnboardingSlide =
  | {
      kind: "hero";
      tone?: "brand";
      fullBleed?: boolean;
      image?: ImageSource;
      eyebrow?: string;
      title: TitleSpan[];
      body: string;
    }
  | {
      kind: "assistant";
      brandMark?: ImageSource;
      mascot?: ImageSource;
      /**
       * The name itself, unlike the tagline below it, which is a key.
       */
      brandName: string;
      brandTagline: string;
      title: TitleSpan[];
      body: string;
      /**
       * Keys of the speech bubbles, in list order.
       */
      bubbles: string[];
    }
  | { kind: "sync"; poster?: boolean; image?: ImageSource; title: TitleSpan[]; body: string }
  | {
      kind: "features";
      badge: string;
      title: TitleSpan[];
      body: string;
      tiles: { icon: string; label: string }[];
    }
  | {
      kind: "consent";
      title: TitleSpan[];
      body: string;
      /**
       * Here `title` is a single key and not a list of spans, so no part of it can be accented.
       */
      docs: { icon: string; title: string; body: string }[];
      footnote: string;
    };

/**
 * Adds the collector's prefix: "c2Body" becomes "collector.onboarding.c2Body". Keys that start
 * with "onboarding." are written in full below, because the prefix would turn them into different
 * keys.
 */
const c = (name: string): string => `collector.onboarding.${name}`;

/**
 * The collector's five slides. The pictures (the assistant's mark and robot, the offline
 * scene) are vector drawings, so they stay sharp at any screen density.
 */
export const collectorSlides: readonly OnboardingSlide[] = Object.freeze([
  {
    kind: "hero",
    tone: "brand",
    fullBleed: false,
    eyebrow: c("c1Eyebrow"),
    title: [{ text: c("c1Title") }],
    body: c("c1Body"),
  },
  {
    kind: "assistant",
    brandMark: assistantMark,
    mascot: assistantRobot,
    brandName: "Gauvik",
    brandTagline: c("c2Tagline"),
    title: [{ text: c("c2TitleAi"), accent: true }, { text: c("c2TitleRest") }],
    body: c("c2Body"),
    bubbles: [c("c2Bubble1"), c("c2Bubble2"), c("c2Bubble3")],
  },
  {
    kind: "sync",
    poster: true,
    image: offlineScene,
    title: [{ text: c("c3TitleA") }, { text: c("c3TitleB"), accent: true }],
    body: c("c3Body"),
  },
  {
    kind: "features",
    badge: "shield-check",
    title: [{ text: c("c4TitleA") }, { text: c("c4TitleB"), accent: true }],
    body: c("c4Body"),
    tiles: [
      { icon: "fingerprint", label: c("c4TileBiometric") },
      { icon: "id-card", label: c("c4TileRoles") },
      { icon: "lock", label: c("c4TileEncrypted") },
      { icon: "bell", label: c("c4TileNotifications") },
    ],
  },
  {
    kind: "consent",
    title: [{ text: c("c5TitleA"), accent: true }, { text: c("c5TitleB") }],
    body: c("c5Body"),
    docs: [
      { icon: "file-text", title: "onboarding.p5DocTermsTitle", body: "onboarding.p5DocTermsBody" },
      { icon: "shield-check", title: "onboarding.p5DocPrivacyTitle", body: "onboarding.p5DocPrivacyBody" },
      { icon: "key", title: "onboarding.p5DocDpaTitle", body: "onboarding.p5DocDpaBody" },
    ],
    footnote: "onboarding.consentNote",
  },
]);
