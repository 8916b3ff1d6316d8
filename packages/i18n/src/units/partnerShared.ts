// The partner unit: of the transport partners' screens, only the offline banner is shown here.
import { defineUnit } from "./define";

export const partnerShared = defineUnit({
  partnerShared: {
    offlineBanner: {
      queuedOne: ["Offline · {count} change queued", "ऑफ़लाइन · {count} बदलाव सिंक के लिए रुका है"],
      queuedMany: ["Offline · {count} changes queued", "ऑफ़लाइन · {count} बदलाव सिंक के लिए रुके हैं"],
      savingLocally: ["You’re offline — work is being saved locally", "आप ऑफ़लाइन हैं — काम फ़ोन में सेव हो रहा है"],
    },
  },
});
