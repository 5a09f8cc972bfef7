/** A file part of a multipart form: devices stream the file from its address. */
export async function filePart(uri: string, name: string): Promise<Blob> {
  return { uri, name, type: 'image/jpeg' } as unknown as Blob;
}
