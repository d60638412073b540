// Short vibration pulses of the kit. They ignore the haptics preference on purpose:
// the button's release pulse and the option tile's click always play.
export function haptic(kind: "light" | "selection"): void {
  try {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
      navigator.vibrate(kind === "light" ? 10 : 4);
    }
  } catch {
    // a device without vibration simply stays still
  }
}
