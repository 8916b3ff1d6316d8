/*
 * Takes a PIN twice and stores it for one user through the PIN store. One submit handler serves
 * both passes, and whether a first PIN is held tells them apart. Once the record is saved, the
 * gate finds a matching user id and can move on, so nothing here navigates.
 */
import { useMountedRef } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { biMessage, type BiValue } from "@nemvora/ui";
import { useState, type ReactElement } from "react";
import { PinPad } from "./PinPad";
import { PinScreenFrame } from "./PinScreenFrame";
import { errorMessage } from "./messages";
import { isValidPin } from "./pin";
import { usePinLockStore } from "./pinStores";

export interface PinSetupScreenProps {
  /**
   * Saved with the PIN; the gate compares it with the signed-in user and also uses it as key, so
   * another user starts with empty state.
   */
  userId: number;
  onDone?: () => void;
}

/** Sets the app PIN for a user: the PIN, then the same PIN again. No way back, no sign-out. */
export function PinSetupScreen({ userId, onDone }: PinSetupScreenProps): ReactElement {
  const t = useT();
  // Null while the first entry is awaited, then the PIN the second one must equal.
  const [first, setFirst] = useState<string | null>(null);
  const [entry, setEntry] = useState("");
  const [message, setMessage] = useState<BiValue | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();

  const submit = async (pin: string): Promise<void> => {
    setMessage(null);
    if (!isValidPin(pin)) {
      setMessage(biMessage("collector.security.invalid"));
      return;
    }
    if (first === null) {
      setFirst(pin);
      setEntry("");
      return;
    }
    if (pin !== first) {
      setMessage(biMessage("collector.security.mismatch"));
      // 2468 followed by 2469 starts over from the first pass, since either of the two may be the
      // mistyped one.
      setFirst(null);
      setEntry("");
      return;
    }
    setBusy(true);
    try {
      await usePinLockStore.getState().setPin(pin, userId);
      onDone?.();
    } catch (error) {
      // Both entries stay, so ok can be pressed again.
      if (mounted.current) setMessage(errorMessage(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const confirming = first !== null;
  return (
    <PinScreenFrame
      icon="shield"
      title={t(confirming ? "collector.security.confirmTitle" : "collector.security.setTitle")}
      body={biMessage(confirming ? "collector.security.confirmBody" : "collector.security.setBody")}
      length={entry.length}
      message={message}
      testID="pin-setup"
    >
      <PinPad
        value={entry}
        onChange={setEntry}
        onSubmit={(pin) => {
          submit(pin).catch(() => undefined);
        }}
        disabled={busy}
      />
    </PinScreenFrame>
  );
}
