// Browsers decide their own bars and orientation; the layout itself stays a phone column.
export async function setSystemBars(_color: string): Promise<void> {}
export async function lockPortrait(): Promise<void> {}
