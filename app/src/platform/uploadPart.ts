/** A file part of a multipart form: devices stream the file from its address. */
export async function filePart(uri: string, name: string): Promise<Blob> {
  return { uri, name, type: 'image/jpeg' } as unknown as Blob;
}

/** Devices read every file from its address; nothing needs keeping. */
export function rememberPickedFile(_uri: string, _file: Blob): void {}
