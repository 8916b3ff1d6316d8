/*
 * Shows how far this phone's enrolment has come and lets the operator register it, ask the server
 * again, or leave for Home. The pill, message, detail rows and buttons are all derived from the
 * status and details in the device store. A press runs `submit`, then `register`, then
 * `enrolDevice`, which writes the server's answer to that store; the subscription then redraws the
 * screen, so no result is copied into local state. Local state holds just the typed name, the
 * phone's id, the busy flag and the last error.
 */
import { useT, type BiValue } from "@nemvora/i18n";
import { useNavigation, type NativeStackNavigationProp } from "@nemvora/platform/navigation";
import { StyleSheet, Text, View } from "@nemvora/platform/ui";
import {
  BiError,
  BiText,
  Button,
  Card,
  Input,
  Pill,
  Screen,
  ScreenHeader,
  biFailure,
  biMessage,
  spacing,
  type,
  useTheme,
  type IconName,
  type PillTone,
} from "@nemvora/ui";
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import type { RootStackParamList } from "../navigation/routeTypes";
import { enrolDevice } from "./actions";
import { hardwareId, suggestedDeviceName, useDeviceStore, type DeviceStatus } from "./device";

/** The longest device name the field takes. */
export const DEVICE_NAME_MAX_LENGTH = 64;

/**
 * `label` and `gate` hold translation keys, not text: they pass through `t` and `biMessage` while
 * rendering, so the table below can live outside the component, where no hook may run.
 */
interface StatusLook {
  label: string;
  tone: PillTone;
  /** The message of a phone that may not collect yet. */
  gate: string | null;
}

/**
 * The `Record` over `DeviceStatus` makes the compiler demand an entry for each status. Active
 * alone has a null `gate`, because its message is chosen separately in the screen.
 */
const STATUS_LOOKS: Record<DeviceStatus, StatusLook> = {
  Unregistered: {
    label: "collector.device.statusUnregistered",
    tone: "neutral",
    gate: "collector.gate.unregistered",
  },
  PendingApproval: {
    label: "collector.device.statusPending",
    tone: "warning",
    gate: "collector.gate.pending",
  },
  Active: { label: "collector.device.statusActive", tone: "success", gate: null },
  Suspended: { label: "collector.device.statusSuspended", tone: "danger", gate: "collector.gate.suspended" },
  Revoked: { label: "collector.device.statusRevoked", tone: "danger", gate: "collector.gate.revoked" },
};

/**
 * The label keeps its full width and the value gives way, so a long hardware id is squeezed on its
 * own side instead of pushing the label out.
 */
function DetailRow({ label, children }: { label: string; children: ReactNode }): ReactElement {
  const { palette } = useTheme();
  return (
    <View style={styles.row}>
      <Text style={[type.label, styles.rowLabel, { color: palette.textMuted }]}>{label}</Text>
      <View style={styles.rowValue}>{children}</View>
    </View>
  );
}

/**
 * Enrols this phone as a counter of the company and, once enrolled, asks the server
 * again whether a supervisor has approved it. The screen stays after each answer; the
 * operator leaves it for "Home".
 */
export function DeviceRegisterScreen(): ReactElement {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, "DeviceRegister">>();
  const t = useT();
  const { palette } = useTheme();
  const status = useDeviceStore((s) => s.status);
  const details = useDeviceStore((s) => s.details);
  // The initialiser runs on the first render only, so a later change of the stored details never
  // overwrites what the operator is typing. The name stays in state after the field disappears,
  // and "check again" sends it once more.
  const [name, setName] = useState(() => details.name ?? suggestedDeviceName());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<BiValue | null>(null);
  // The stored id is shown at once, until the effect below has read it from the phone. While it is
  // null, `enrolDevice` reads the id itself.
  const [phoneId, setPhoneId] = useState<string | null>(details.hardwareId ?? null);
  // Two quick presses must not send two enrolments: state alone updates too late.
  const inFlight = useRef(false);
  // The operator can leave while a request is still running; its late answer then must not set
  // state on a screen that is gone.
  const mounted = useRef(true);

  // Setting the flag to true again matters when React runs the effect, its cleanup and the effect
  // again on one component, as Strict Mode does in development: the ref survives, and would
  // otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    // A failed read is swallowed because the id is only displayed here: the row keeps the stored
    // id or stays blank, and enrolment can still be tried.
    hardwareId()
      .then((id) => {
        if (mounted.current) setPhoneId(id);
      })
      .catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, []);

  // Serves both the first enrolment and "check again", since the server is asked through the same
  // call. It never rejects because of a failed enrolment; that ends up in `error`.
  const register = async (): Promise<void> => {
    // A submit while a request is under way (the keyboard's key, a second press) is
    // ignored whatever the field holds by then.
    if (inFlight.current) return;
    // A name of blanks only, such as "   ", becomes "" and stops here, before the flag is taken,
    // so the next press is free to try again.
    const trimmed = name.trim();
    if (trimmed === "") {
      setError(biMessage("collector.device.nameRequired"));
      return;
    }
    // Taken before the first await, so a second press handled right after this one already finds
    // it set.
    inFlight.current = true;
    setBusy(true);
    // The message of an earlier try goes away now, so it is not shown beside a request that may
    // succeed.
    setError(null);
    try {
      // The returned status is not needed: the store has been updated by the time this resolves.
      await enrolDevice(trimmed, phoneId);
    } catch (failure) {
      if (mounted.current) setError(biMessage("collector.device.failed", { message: biFailure(failure) }));
    } finally {
      // Released after success and failure alike, mounted or not; otherwise one failed request
      // would block each later press.
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Shared by the button and the keyboard's done key, which expect a plain callback, so the
  // promise is settled here.
  const submit = () => {
    register().catch(() => undefined);
  };

  // Replaces the whole stack with Home, so the back gesture there does not return to this screen.
  const leave = () => {
    navigation.reset({ index: 0, routes: [{ name: "Home" }] });
  };

  // A status outside the table at run time takes the look of Unregistered, so `look` is always
  // set.
  const look = STATUS_LOOKS[status] ?? STATUS_LOOKS.Unregistered;
  const active = status === "Active";
  const unregistered = status === "Unregistered";
  const centre = details.collectionCenterId;
  const counter = details.counterId;
  // Centre 7 with counter 3 reads "#7 · ", the translated word for counter, then "3"; centre 7
  // alone reads "#7". Without a centre the row is left out, even if a counter is known. The
  // explicit null tests let an id of 0 through.
  let centreText: string | null = null;
  if (centre !== null && centre !== undefined) {
    centreText = `#${centre}`;
    if (counter !== null && counter !== undefined)
      centreText += ` · ${t("collector.device.counter")} ${counter}`;
  }
  // Stays null for Active, which leaves only the button to Home. Unregistered offers registration;
  // the remaining statuses offer to ask the server again.
  let main: { label: string; icon: IconName } | null = null;
  if (unregistered) {
    main = {
      label: busy ? t("collector.device.registering") : t("collector.device.register"),
      icon: "shield-check",
    };
  } else if (!active) {
    main = { label: t("collector.device.checkAgain"), icon: "refresh" };
  }

  return (
    <Screen edges={["bottom"]} padded={false} scroll keyboardAvoiding testID="screen.DeviceRegister">
      <ScreenHeader
        title={t("collector.device.title")}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <View style={styles.body}>
        <Text style={[type.body, { color: palette.textMuted }]}>{t("collector.device.subtitle")}</Text>

        <Card>
          <DetailRow label={t("collector.device.status")}>
            <Pill label={t(look.label)} tone={look.tone} testID="device-register.status" />
          </DetailRow>
          <DetailRow label={t("collector.device.hardwareId")}>
            <Text
              selectable
              style={[type.mono, { color: palette.text }]}
              testID="device-register.hardware-id"
            >
              {phoneId ?? ""}
            </Text>
          </DetailRow>
          {details.receiptSeriesPrefix ? (
            <DetailRow label={t("collector.device.prefix")}>
              <Text style={[type.bodyStrong, { color: palette.text }]} testID="device-register.prefix">
                {details.receiptSeriesPrefix}
              </Text>
            </DetailRow>
          ) : null}
          {centreText !== null ? (
            <DetailRow label={t("collector.device.center")}>
              <Text style={[type.bodyStrong, { color: palette.text }]} testID="device-register.center">
                {centreText}
              </Text>
            </DetailRow>
          ) : null}
        </Card>

        {active ? (
          <BiText
            value={biMessage("collector.device.activeBody")}
            color={palette.successText}
            testID="device-register.message"
          />
        ) : (
          <Card tone="warning" elevation="flat">
            <BiText
              value={biMessage(look.gate ?? STATUS_LOOKS.Unregistered.gate!)}
              color={palette.warningText}
              testID="device-register.message"
            />
          </Card>
        )}

        {unregistered ? (
          <Input
            label={t("collector.device.name")}
            placeholder={t("collector.device.namePlaceholder")}
            value={name}
            onChangeText={setName}
            maxLength={DEVICE_NAME_MAX_LENGTH}
            autoCapitalize="words"
            returnKeyType="done"
            onSubmitEditing={submit}
            testID="device-register.name"
          />
        ) : null}

        <BiError value={error} testID="device-register.error" />

        {main ? (
          <Button
            label={main.label}
            icon={main.icon}
            size="lg"
            fullWidth
            loading={busy}
            onPress={submit}
            testID="device-register.submit"
          />
        ) : null}
        <Button
          label={active ? t("collector.device.goHome") : t("collector.device.later")}
          variant="ghost"
          fullWidth
          onPress={leave}
          testID="device-register.leave"
        />
      </View>
    </Screen>
  );
}

export default DeviceRegisterScreen;

/**
 * Declared after the components that use it, which works because they read it while rendering,
 * when the module has been evaluated.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.lg },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: spacing.md,
    paddingVertical: spacing.xs,
  },
  rowLabel: { flexShrink: 0 },
  rowValue: { flexShrink: 1, alignItems: "flex-end" },
});
