/** The entry screen has drawn its first frame: devices show no page before the app. */
export function entryScreenDrawn(): void {}
