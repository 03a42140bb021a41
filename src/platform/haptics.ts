// The haptic impact when a rest ends.
import { Haptics, ImpactStyle } from "@capacitor/haptics";

/** A medium impact, e.g. when the rest countdown reaches zero; in a browser it vibrates if it can. */
export async function mediumImpact(): Promise<void> {
  try {
    await Haptics.impact({ style: ImpactStyle.Medium });
  } catch {
    // A device without a vibrator (or a browser that refuses) simply gives no feedback.
  }
}
