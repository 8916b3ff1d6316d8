/*
 * Shows a camera modal that hands one code to its caller for each showing. When visible turns
 * true, an effect resets the per-showing marks and reads the camera permission, and that answer
 * picks between a spinner, the live camera and a request panel. Camera detections and typed text
 * take separate paths but share the delivered ref, so whichever comes first wins. The component
 * never hides itself after a delivery: the caller has to set visible to false, and a new code is
 * accepted only once it has been shown again.
 */
import { track } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import {
  BarcodeScanner as Camera,
  Haptics,
  Linking,
  type BarcodeType,
  type CameraPermissionResponse,
} from "@nemvora/platform";
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useSafeAreaInsets,
} from "@nemvora/platform/ui";
import { Button, Icon, radius, spacing, type } from "@nemvora/ui";
import { useEffect, useRef, useState, type ReactElement } from "react";

/**
 * Used when the caller names no kinds. Being a module constant, it keeps the same identity on
 * every render, where an array literal in the parameter list would be a new one each time.
 */
export const DEFAULT_BARCODE_TYPES: readonly BarcodeType[] = ["qr", "code128", "ean13", "code39", "pdf417"];

/** The clear window of the viewfinder. */
export const VIEWFINDER_SIZE = 250;

/**
 * The caller owns visible. Neither onClose nor onScan changes anything in the modal by itself, so
 * the caller must react to them by updating the prop.
 */
export interface BarcodeScannerProps {
  visible: boolean;
  onClose: () => void;
  /** Once per showing: the code's text and its kind ("manual" when typed). */
  onScan: (data: string, type: string) => void;
  title?: string;
  hint?: string;
  barcodeTypes?: readonly BarcodeType[];
}

/**
 * canAskAgain exists only in the denied state, so code must check the state before reading it. It
 * decides between the button that asks and the one that opens the settings.
 */
type Permission = { state: "loading" } | { state: "granted" } | { state: "denied"; canAskAgain: boolean };

/**
 * A granted answer drops canAskAgain. A permission never asked for counts as denied too, and with
 * canAskAgain true it leads to the allow button.
 */
const toPermission = (answer: CameraPermissionResponse): Permission =>
  answer.granted ? { state: "granted" } : { state: "denied", canAskAgain: answer.canAskAgain };

const success = (): void => {
  // Feedback is optional: a device that can't vibrate must not cause an unhandled rejection or
  // hold up the delivery.
  Haptics.notificationAsync("success").catch(() => undefined);
};

/** The one-shot camera scanner: a full-screen modal that delivers the first code it sees, or a typed one. */
export function BarcodeScanner({
  visible,
  onClose,
  onScan,
  title,
  hint,
  barcodeTypes = DEFAULT_BARCODE_TYPES,
}: BarcodeScannerProps): ReactElement {
  const t = useT();
  const insets = useSafeAreaInsets();
  // Starts as loading so that the request panel doesn't flash before the first answer. Later
  // showings keep the previous answer on screen until the new one arrives.
  const [permission, setPermission] = useState<Permission>({ state: "loading" });
  const [torch, setTorch] = useState(false);
  const [manual, setManual] = useState(false);
  const [manualText, setManualText] = useState("");
  // A ref, not state: a camera that reports the same code twice in one tick must not deliver twice.
  const delivered = useRef(false);
  // Mirrors manual for onDetected. The assignment on each render means that even a handler the
  // camera kept from an earlier render reads the present value.
  const manualOpen = useRef(false);
  manualOpen.current = manual;

  // Runs on each change of visible, so the permission is read again at every showing. A grant made
  // in the system settings is therefore picked up the next time the scanner opens.
  useEffect(() => {
    if (!visible) return;
    // Must be cleared here, since the component can stay mounted while hidden. A mark left from
    // the last showing would block every code in this one.
    delivered.current = false;
    setManual(false);
    setManualText("");
    track("scan_open");
    // Belongs to this run of the effect alone. The cleanup turns it off when the modal hides or
    // unmounts, so a late answer from an earlier showing can't overwrite a newer one.
    let live = true;
    Camera.getCameraPermissionsAsync()
      .then((answer) => {
        if (live) setPermission(toPermission(answer));
      })
      .catch(() => {
        // A failed read says nothing about a refusal, so the user still gets the button that asks.
        if (live) setPermission({ state: "denied", canAskAgain: true });
      });
    return () => {
      live = false;
    };
  }, [visible]);

  // Runs only from the allow button, which keeps the system prompt behind a deliberate press. The
  // answer replaces the permission and so redraws the modal: granted brings up the camera, while
  // denied keeps the panel with the button that fits.
  const ask = (): void => {
    Camera.requestCameraPermissionsAsync()
      .then((answer) => setPermission(toPermission(answer)))
      .catch(() => setPermission({ state: "denied", canAskAgain: false }));
  };

  const onDetected = ({ data, type: kind }: { data: string; type: string }): void => {
    // Codes seen while the typed entry is open are dropped, not queued, so the camera can't
    // deliver behind the card. Cancelling the entry lets detections through again.
    if (delivered.current || manualOpen.current) return;
    // Set before the callback runs. With FARMER-1, FARMER-1 and FARMER-2 reported in one tick,
    // only the first gets past the check above, even though nothing has rendered in between.
    delivered.current = true;
    track("scan_success", { type: kind });
    success();
    onScan(data, kind);
  };

  const submitManual = (): void => {
    // Only the outer spaces go and the case is kept: "  ab-12  " is delivered as "ab-12".
    const text = manualText.trim();
    // The keyboard's done key calls this directly, without the disabled test on the button, so
    // blank text has to be refused here as well. Three spaces trim to an empty string and nothing
    // is sent. The delivered test stops a second press from sending the text twice.
    if (text === "" || delivered.current) return;
    delivered.current = true;
    track("scan_success", { type: "manual" });
    success();
    onScan(text, "manual");
  };

  // Also decides whether the torch button is drawn. Without a camera, an empty view of the same
  // size takes its place, so the title keeps its position between the two ends of the bar.
  const cameraShown = permission.state === "granted";
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.page} testID="scanner">
        {permission.state === "loading" ? (
          <View style={styles.centre}>
            <ActivityIndicator color="#FFFFFF" />
          </View>
        ) : cameraShown ? (
          <>
            <Camera.CameraView
              style={StyleSheet.absoluteFill}
              facing="back"
              barcodeTypes={barcodeTypes}
              enableTorch={torch}
              onBarcodeScanned={onDetected}
            />
            {!manual ? (
              <View style={styles.overlay} pointerEvents="box-none">
                <View style={styles.window} pointerEvents="none">
                  {(["tl", "tr", "bl", "br"] as const).map((corner) => (
                    <View key={corner} style={[styles.corner, cornerStyles[corner]]} />
                  ))}
                </View>
                <Text style={[type.body, styles.hint]}>{hint ?? t("scan.hint")}</Text>
                <Pressable
                  style={styles.manualPill}
                  onPress={() => setManual(true)}
                  accessibilityRole="button"
                  testID="scanner.manual"
                >
                  <Icon name="hash" size="sm" color="#FFFFFF" />
                  <Text style={[type.bodyStrong, styles.white]}>{t("shellApp.scanner.manualEntry")}</Text>
                </Pressable>
              </View>
            ) : null}
          </>
        ) : (
          <View style={styles.centre} testID="scanner.no-camera">
            <Icon name="camera" size="xl" color="#FFFFFF" />
            <Text style={[type.body, styles.white, styles.centreText]}>{t("scan.needCamera")}</Text>
            {permission.canAskAgain ? (
              <Button label={t("scan.allow")} icon="camera" onPress={ask} testID="scanner.allow" />
            ) : (
              <Button
                label={t("scan.openSettings")}
                variant="secondary"
                onPress={() => {
                  // A failure to open the settings is swallowed; the panel stays, and both a retry
                  // and typed entry remain possible.
                  Linking.openSettings().catch(() => undefined);
                }}
                testID="scanner.settings"
              />
            )}
            <Pressable onPress={() => setManual(true)} accessibilityRole="link" testID="scanner.manual">
              <Text style={[type.bodyStrong, styles.white]}>{t("shellApp.scanner.manualEntry")}</Text>
            </Pressable>
          </View>
        )}

        <View style={[styles.topBar, { paddingTop: insets.top + spacing.sm }]}>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={t("shellApp.scanner.closeA11y")}
            style={styles.roundButton}
            testID="scanner.close"
          >
            <Icon name="x-circle" size="md" color="#FFFFFF" />
          </Pressable>
          <Text style={[type.h3, styles.white]} numberOfLines={1}>
            {title ?? t("scan.title")}
          </Text>
          {cameraShown && !manual ? (
            <Pressable
              onPress={() => setTorch((on) => !on)}
              accessibilityRole="button"
              accessibilityLabel={t("shellApp.scanner.torchA11y")}
              style={styles.roundButton}
              testID="scanner.torch"
            >
              <Icon name={torch ? "flash" : "flash-off"} size="md" color="#FFFFFF" />
            </Pressable>
          ) : (
            <View style={styles.roundButton} />
          )}
        </View>

        {manual ? (
          <View style={styles.dim} testID="scanner.manual-card">
            <View style={styles.card}>
              <Text style={[type.h3, styles.cardTitle]}>{t("shellApp.scanner.manualEntry")}</Text>
              <Text style={[type.caption, styles.cardCaption]}>{t("shellApp.scanner.manualHint")}</Text>
              <TextInput
                value={manualText}
                onChangeText={setManualText}
                placeholder={t("shellApp.scanner.manualPlaceholder")}
                autoFocus
                autoCapitalize="characters"
                autoCorrect={false}
                returnKeyType="done"
                onSubmitEditing={submitManual}
                style={[type.body, styles.manualInput]}
                testID="scanner.manual-input"
              />
              <View style={styles.cardActions}>
                <Button
                  label={t("common.cancel")}
                  variant="secondary"
                  onPress={() => {
                    // Closing the card lets the camera deliver again, as manualOpen follows this
                    // state on the next render. The text is cleared so that reopening the card
                    // starts empty.
                    setManual(false);
                    setManualText("");
                  }}
                  style={styles.flex}
                  testID="scanner.manual-cancel"
                />
                <Button
                  label={t("common.done")}
                  icon="check"
                  disabled={manualText.trim() === ""}
                  onPress={submitManual}
                  style={styles.flex}
                  testID="scanner.manual-done"
                />
              </View>
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * Side of each corner mark in the viewfinder. Two marks take up 56 of the 250 along an edge, which
 * leaves a gap of 194 between them.
 */
const CORNER = 28;
/**
 * Each mark is a square with borders on its two outer sides only, which draws an L. The keys must
 * match the corner names listed in the overlay, because they are looked up by name.
 */
const cornerStyles = StyleSheet.create({
  tl: { top: 0, left: 0, borderTopWidth: 4, borderLeftWidth: 4, borderTopLeftRadius: 12 },
  tr: { top: 0, right: 0, borderTopWidth: 4, borderRightWidth: 4, borderTopRightRadius: 12 },
  bl: { bottom: 0, left: 0, borderBottomWidth: 4, borderLeftWidth: 4, borderBottomLeftRadius: 12 },
  br: { bottom: 0, right: 0, borderBottomWidth: 4, borderRightWidth: 4, borderBottomRightRadius: 12 },
});

/**
 * The window has no fill of its own. Its box shadow has no blur and spreads 4000 pixels outwards,
 * which darkens everything around the square and leaves the square itself clear. The dim and
 * overlay styles fill the whole page, so their order in the tree decides what lies on top: the
 * card comes last and covers the top bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#000000" },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", gap: spacing.lg, padding: spacing.xl },
  centreText: { textAlign: "center" },
  white: { color: "#FFFFFF" },
  overlay: {
    ...StyleSheet.absoluteFillObject,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.lg,
  },
  window: {
    width: VIEWFINDER_SIZE,
    height: VIEWFINDER_SIZE,
    // The dimmed frame around the clear window.
    shadowColor: "#000000",
    shadowOpacity: 0.55,
    shadowRadius: 0,
    shadowOffset: { width: 0, height: 0 },
    boxShadow: "0 0 0 4000px rgba(0,0,0,0.55)",
  } as never,
  corner: { position: "absolute", width: CORNER, height: CORNER, borderColor: "#FFFFFF" },
  hint: { color: "#FFFFFF", textAlign: "center", paddingHorizontal: spacing.xl },
  manualPill: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: "rgba(255,255,255,0.2)",
  },
  topBar: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.sm,
  },
  roundButton: { width: 40, height: 40, borderRadius: 20, alignItems: "center", justifyContent: "center" },
  dim: {
    ...StyleSheet.absoluteFillObject,
    backgroundColor: "rgba(0,0,0,0.6)",
    justifyContent: "center",
    padding: spacing.lg,
  },
  card: { backgroundColor: "#FFFFFF", borderRadius: radius.xl, padding: spacing.lg, gap: spacing.sm },
  cardTitle: { color: "#111827" },
  cardCaption: { color: "#5B6475" },
  manualInput: {
    borderWidth: 1.5,
    borderColor: "#CBD2DC",
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    minHeight: 48,
    color: "#111827",
  },
  cardActions: { flexDirection: "row", gap: spacing.sm, marginTop: spacing.sm },
  flex: { flex: 1 },
});
