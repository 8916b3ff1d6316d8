import { KeyValueStore } from "@nemvora/platform";

/** Plain key-value keys of the assistant's saved conversations begin with this. */
export const QUILLO_CONVERSATION_PREFIX = "quillo.copilot.v1:";

/**
 * The assistant's sign-out clean-up: deletes every saved conversation. A storage failure
 * reaches the caller. (No assistant engine runs in this build, so there is no turn to stop.)
 */
export async function clearQuilloConversations(): Promise<void> {
  const keys = (await KeyValueStore.getAllKeys()).filter((key) => key.startsWith(QUILLO_CONVERSATION_PREFIX));
  if (keys.length > 0) await KeyValueStore.multiRemove(keys);
}
