/** What a form upload that reports its progress answers: the status, body and headers. */
export type ProgressReply = { status: number; bytes: Uint8Array; headers: Headers };

export type ProgressUpload = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: FormData },
  onProgress: (sent: number, total: number) => void,
) => Promise<ProgressReply>;

/** Devices send forms through fetch, which tells nothing of its progress. */
export const uploadWithProgress: ProgressUpload | null = null;
