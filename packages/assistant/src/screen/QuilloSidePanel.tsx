/*
 * Draws a right-hand drawer in a modal over the assistant screen and connects its controls to the
 * engine and to the host's callbacks. Conversation groups, loading state and errors come from the
 * engine through hooks, so the panel itself holds little more than the search text, the current
 * tip and the slide position. A change of `visible` starts the slide, and an opening also reloads
 * the history for the current search text; typing reloads it after a pause. Tapping a conversation
 * closes the drawer once the engine has opened it, whereas a quick prompt closes the drawer first
 * and then hands its text to the host.
 */
import { useLocaleStore, useT } from "@nemvora/i18n";
import {
  ActivityIndicator,
  Animated,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useSafeAreaInsets,
  useWindowDimensions,
} from "@nemvora/platform/ui";
import { useAuthStore } from "@nemvora/shell";
import { Icon, radius, spacing, type, useTheme, type IconName } from "@nemvora/ui";
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { QUILLO_QUICK_PROMPTS, QUILLO_TIPS } from "../vocabulary";
import { useQuilloHistory, useQuilloState } from "./hooks";
import { Pill, useEngine } from "./kit";
import { displayName, initialsOf, panelWidth } from "./panelWidth";
import "./texts";

/** Search typing waits this long after the last change before it asks the server. */
export const HISTORY_SEARCH_DEBOUNCE_MS = 350;
/**
 * The slide in and the slide out both take this many milliseconds.
 */
const SLIDE_MS = 220;

/**
 * Translation keys by the bucket name of a history group. The lookup is exact, including case and
 * spaces, so "Last 7 days" finds its key but "last 7 days" would not; a bucket without an entry is
 * shown under its raw name.
 */
const BUCKET_TITLES: Readonly<Record<string, string>> = {
  Today: "quilloCopilot.panel.today",
  Yesterday: "quilloCopilot.panel.yesterday",
  "Last 7 days": "quilloCopilot.panel.last7",
  Earlier: "quilloCopilot.panel.earlier",
};

/**
 * Returns a translation key, which the panel passes through `t` when it draws the tip.
 * `Math.random()` stays below 1, so the index stays inside the list: with 5 tips, 0.99 gives
 * floor(4.95) = 4. An empty list gives index 0, which finds nothing, and the last fallback keeps
 * the return type a string.
 */
function pickTip(): string {
  return QUILLO_TIPS[Math.floor(Math.random() * QUILLO_TIPS.length)] ?? QUILLO_TIPS[0] ?? "";
}

/**
 * Expects a title that is already translated. The children may be null, so callers can place
 * conditional parts directly inside.
 */
function Section({ title, children }: { title: string; children: ReactNode }): ReactElement {
  const { palette } = useTheme();
  return (
    <View style={styles.section}>
      <Text style={[type.label, { color: palette.textMuted, letterSpacing: 0.5 }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The value is cut to one line, so a long company or branch name cannot make the row taller.
 */
function ContextRow({
  icon,
  label,
  value,
}: {
  icon: IconName;
  label: string;
  /**
   * Null, undefined and an empty string all show as a dash, so the row keeps its place when there
   * is no work context or a name in it is absent.
   */
  value: string | null | undefined;
}) {
  const { palette } = useTheme();
  return (
    <View style={styles.contextRow}>
      <View style={[styles.contextIcon, { backgroundColor: palette.primaryLight }]}>
        <Icon name={icon} size={14} color={palette.primaryText} />
      </View>
      <View style={styles.flex}>
        <Text style={[type.caption, { color: palette.textMuted }]}>{label}</Text>
        <Text numberOfLines={1} style={[type.bodySmall, { color: palette.text, fontWeight: "700" }]}>
          {value ? value : "—"}
        </Text>
      </View>
    </View>
  );
}

/**
 * The host owns the open state: the panel asks for a change through `onClose` and waits for
 * `visible` to come back false.
 */
export interface QuilloSidePanelProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Receives the prompt's full text, not its label, and is called right after `onClose`.
   */
  onAsk: (prompt: string) => void;
}

/** The assistant screen's drawer: who and where, the record, past conversations, prompts and a tip. */
export function QuilloSidePanel({ visible, onClose, onAsk }: QuilloSidePanelProps): ReactElement {
  const t = useT();
  const { palette, elevation } = useTheme();
  const engine = useEngine();
  const state = useQuilloState(engine);
  const history = useQuilloHistory(engine);
  const user = useAuthStore((s) => s.user);
  const workCtx = useAuthStore((s) => s.workCtx);
  const resolved = useLocaleStore((s) => s.resolved);
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  // Worked out again on each render, so a resized window changes the panel's width style at once,
  // while the slide position moves only when `visible` changes.
  const width = panelWidth(windowWidth);
  const [search, setSearch] = useState("");
  // `pickTip` is passed without being called, so React runs it for the first render only. Writing
  // `pickTip()` here would draw a random tip on each render and throw it away.
  const [tip, setTip] = useState(pickTip);
  // Horizontal offset of the panel, which is pinned to the right edge: 0 is fully in view, and an
  // offset equal to its own width puts it just outside. With a width of 320, a panel mounted
  // hidden starts at 320. The ref keeps the same animated value across renders, so a redraw during
  // the slide does not restart it.
  const slide = useRef(new Animated.Value(visible ? 0 : width)).current;
  // Mirrors the search text for the effect below, which runs on `visible` alone. The effect can
  // then read the latest text without listing `search` as a dependency, which would start a slide
  // and a reload on each keystroke.
  const searchRef = useRef(search);
  searchRef.current = search;
  // The pending search timer, or null before the first one and after one has fired. It is a ref
  // because changing it should not redraw the panel.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True until the effect below has run once, so that the tip chosen at mount is not replaced
  // straight away.
  const first = useRef(true);

  // Runs after mounting and after each flip of `visible`, in both directions: the tip and the
  // slide are handled for opening and closing, the reload for opening only.
  useEffect(() => {
    if (first.current) {
      first.current = false;
    } else {
      // Picks independently of the previous tip, so the same one can come up twice in a row.
      setTip(pickTip());
    }
    // The native driver can animate transforms and opacity but not layout properties. That is why
    // the slide drives `translateX`; animating `right` or `width` this way would fail.
    Animated.timing(slide, {
      toValue: visible ? 0 : width,
      duration: SLIDE_MS,
      useNativeDriver: true,
    }).start();
    // `Promise.resolve` lets the call be handled the same way whether or not it returns a promise,
    // and the empty catch keeps a rejection from surfacing as unhandled. What the user sees of a
    // failure comes from `history.error`. The text of an earlier search is still in the field on
    // reopening, so the reload uses it to keep list and field in step.
    if (visible) void Promise.resolve(engine.history.refresh(searchRef.current)).catch(() => undefined);
    // The width follows the window only for the next slide.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  // The empty dependency list makes this cleanup run at unmount only. It reads the ref at that
  // moment, so it cancels the latest timer and not the one that existed at mount.
  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  const onSearch = (text: string): void => {
    // The input is controlled, so the text has to be stored at once; only the request waits.
    setSearch(text);
    // No timer is started while the drawer is hidden. The stored text is not lost, because the
    // next opening sends it through `searchRef`.
    if (!visible) return;
    // Each change restarts the wait, so only the last text of a burst is sent. Typing "a" at 0 ms
    // and "ab" at 200 ms leads to one request for "ab" at about 550 ms.
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      // Clears the ref before the request so that a finished timer is no longer held as pending.
      debounce.current = null;
      void Promise.resolve(engine.history.refresh(text)).catch(() => undefined);
    }, HISTORY_SEARCH_DEBOUNCE_MS);
  };

  // Closes the drawer only when the engine reports success. On a falsy result it stays open, which
  // leaves `history.openError` and the list in view for another try. A rejection also skips
  // `onClose` and passes to the caller.
  const openSession = async (sessionId: string): Promise<void> => {
    const opened = await engine.history.open(sessionId);
    if (opened) onClose();
  };

  // One name feeds both the heading and the initials in the avatar, so the two cannot disagree.
  const name = displayName(user);
  const entity = state.entity;
  const groups = history.groups;

  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: palette.backdrop }]}
        accessibilityRole="button"
        accessibilityLabel={t("quilloCopilot.panel.close")}
        testID="quillo.panel.backdrop"
        onPress={onClose}
      />
      <Animated.View
        testID="quillo.panel"
        style={[
          styles.panel,
          elevation.xl,
          {
            width,
            backgroundColor: palette.background,
            shadowColor: palette.shadowColor,
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            transform: [{ translateX: slide }],
          },
        ]}
      >
        <View style={[styles.head, { borderBottomColor: palette.divider }]}>
          <View style={[styles.avatar, { backgroundColor: palette.primary }]}>
            <Text style={[type.bodyStrong, { color: palette.primaryOn }]}>{initialsOf(name)}</Text>
          </View>
          <View style={styles.flex}>
            <Text numberOfLines={1} style={[type.bodyStrong, { color: palette.text }]}>
              {name}
            </Text>
            {user?.emailAddress ? (
              <Text numberOfLines={1} style={[type.caption, { color: palette.textMuted }]}>
                {user.emailAddress}
              </Text>
            ) : null}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t("quilloCopilot.panel.close")}
            testID="quillo.panel.close"
            hitSlop={10}
            onPress={onClose}
          >
            <Icon name="close" size={20} color={palette.textMuted} />
          </Pressable>
        </View>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
          <Section title={t("quilloCopilot.panel.context")}>
            <ContextRow
              icon="building"
              label={t("quilloCopilot.panel.company")}
              value={workCtx?.companyName}
            />
            <ContextRow icon="branch" label={t("quilloCopilot.panel.branch")} value={workCtx?.branchName} />
            <ContextRow
              icon="calendar"
              label={t("quilloCopilot.panel.financialYear")}
              value={workCtx?.financialYearName}
            />
            <ContextRow
              icon="languages"
              label={t("quilloCopilot.panel.language")}
              value={resolved === "hi" ? "हिन्दी" : "English"}
            />
          </Section>
          {entity ? (
            <Section title={t("quilloCopilot.panel.record")}>
              <View
                style={[
                  styles.record,
                  elevation.sm,
                  { backgroundColor: palette.surface, shadowColor: palette.shadowColor },
                ]}
              >
                <View style={styles.recordHead}>
                  <Text numberOfLines={1} style={[type.bodyStrong, styles.flex, { color: palette.text }]}>
                    {entity.title}
                  </Text>
                  {entity.status ? <Pill tone={entity.status.tone} label={entity.status.label} /> : null}
                </View>
                {entity.subtitle ? (
                  <Text style={[type.caption, { color: palette.textMuted }]}>{entity.subtitle}</Text>
                ) : null}
                {entity.facts.map((fact, i) => (
                  <Text key={`${fact.label}:${i}`} style={[type.bodySmall, { color: palette.text }]}>
                    <Text style={{ color: palette.textMuted }}>{`${fact.label}: `}</Text>
                    {fact.value}
                  </Text>
                ))}
              </View>
            </Section>
          ) : null}
          <Section title={t("quilloCopilot.panel.conversations")}>
            <View
              style={[styles.search, { backgroundColor: palette.inputBg, borderColor: palette.inputBorder }]}
            >
              <Icon name="search" size={16} color={palette.textMuted} />
              <TextInput
                value={search}
                onChangeText={onSearch}
                placeholder={t("quilloCopilot.panel.searchPlaceholder")}
                placeholderTextColor={palette.placeholder}
                testID="quillo.panel.search"
                style={[type.bodySmall, styles.flex, { color: palette.text, outlineStyle: "none" } as never]}
              />
            </View>
            {history.loading ? <ActivityIndicator size="small" color={palette.primaryText} /> : null}
            {history.error && !history.loading ? (
              <Pressable
                accessibilityRole="button"
                testID="quillo.panel.retry"
                onPress={() => {
                  // A retry goes out at once, without the typing delay, and uses the text now in
                  // the field instead of the text of the failed request.
                  void Promise.resolve(engine.history.refresh(search)).catch(() => undefined);
                }}
              >
                <Text style={[type.bodySmall, { color: palette.dangerText }]}>
                  {`${history.error} ${t("quilloCopilot.panel.retry")}`}
                </Text>
              </Pressable>
            ) : null}
            {history.openError ? (
              <Text style={[type.bodySmall, { color: palette.dangerText }]} testID="quillo.panel.openError">
                {history.openError}
              </Text>
            ) : null}
            {!history.loading && !history.error && groups.length === 0 ? (
              <Text style={[type.bodySmall, { color: palette.textMuted }]} testID="quillo.panel.empty">
                {t(search.trim() ? "quilloCopilot.panel.noMatches" : "quilloCopilot.panel.noConversations")}
              </Text>
            ) : null}
            {groups.map((group) => (
              <View key={group.bucket} style={styles.group}>
                <Text style={[type.caption, { color: palette.textMuted, fontWeight: "700" }]}>
                  {BUCKET_TITLES[group.bucket] ? t(BUCKET_TITLES[group.bucket] as string) : group.bucket}
                </Text>
                {group.items.map((item) => (
                  <Pressable
                    key={item.sessionId}
                    accessibilityRole="button"
                    testID={`quillo.history.${item.sessionId}`}
                    onPress={() => {
                      // The press handler does not wait for the result, so a rejection has to be
                      // caught here or it would go unhandled. The drawer stays open in that case,
                      // since `onClose` comes after the awaited call.
                      void openSession(item.sessionId).catch(() => undefined);
                    }}
                    style={({ pressed }) => [
                      styles.item,
                      { borderBottomColor: palette.divider, opacity: pressed ? 0.7 : 1 },
                    ]}
                  >
                    <View style={styles.flex}>
                      <Text
                        numberOfLines={1}
                        style={[type.bodySmall, { color: palette.text, fontWeight: "600" }]}
                      >
                        {item.title}
                      </Text>
                      <Text numberOfLines={1} style={[type.caption, { color: palette.textMuted }]}>
                        {history.openingId === item.sessionId
                          ? t("quilloCopilot.panel.opening")
                          : item.subtitle}
                      </Text>
                    </View>
                    <Text style={[type.caption, { color: palette.textMuted }]}>{item.when}</Text>
                  </Pressable>
                ))}
              </View>
            ))}
          </Section>
          <Section title={t("quilloCopilot.panel.quickPrompts")}>
            {QUILLO_QUICK_PROMPTS.map((prompt) => (
              <Pressable
                key={prompt.label}
                accessibilityRole="button"
                testID={`quillo.quick.${prompt.label}`}
                onPress={() => {
                  // The drawer is asked to close before the prompt goes out, so the host handles
                  // the question with the panel already on its way out.
                  onClose();
                  // `prompt.label` is a translation key for display, while `prompt.prompt` is
                  // passed on as it stands, without translation.
                  onAsk(prompt.prompt);
                }}
                style={({ pressed }) => [styles.quick, { opacity: pressed ? 0.7 : 1 }]}
              >
                <Icon name="list" size={16} color={palette.primaryText} />
                <Text style={[type.bodySmall, styles.flex, { color: palette.text }]}>{t(prompt.label)}</Text>
              </Pressable>
            ))}
          </Section>
          <View style={[styles.tip, { backgroundColor: palette.tintVioletBg }]} testID="quillo.panel.tip">
            <View style={styles.tipHead}>
              <Icon name="lightbulb" size={16} color={palette.tintViolet} />
              <Text style={[type.bodyStrong, { color: palette.tintViolet }]}>
                {t("quilloCopilot.panel.tip")}
              </Text>
            </View>
            <Text style={[type.bodySmall, { color: palette.textSubtle, lineHeight: 19 }]}>{t(tip)}</Text>
          </View>
        </ScrollView>
      </Animated.View>
    </Modal>
  );
}

/**
 * `panel` sets no `left`, so its horizontal place comes from the inline width and `translateX`.
 * `flex` lets a text take the space left in its row and be cut there instead of pushing the icon
 * or time beside it out.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  panel: { position: "absolute", top: 0, bottom: 0, right: 0 },
  head: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    padding: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: "center", justifyContent: "center" },
  body: { padding: spacing.lg, gap: spacing.xxl },
  section: { gap: spacing.sm },
  contextRow: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  contextIcon: {
    width: 28,
    height: 28,
    borderRadius: radius.sm,
    alignItems: "center",
    justifyContent: "center",
  },
  record: { borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  recordHead: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  search: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  group: { gap: spacing.xs },
  item: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  quick: { flexDirection: "row", alignItems: "center", gap: spacing.sm, paddingVertical: spacing.xs + 2 },
  tip: { borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  tipHead: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
});
