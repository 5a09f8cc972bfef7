/** ISO 8601 in UTC to the second, as the app reads dates: "2026-12-24T18:30:00Z". */
export const isoUtc = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
