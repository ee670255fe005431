/** Says that the app is running and its controls work. Nothing to say on Android. */
export function markLive(): void {}
