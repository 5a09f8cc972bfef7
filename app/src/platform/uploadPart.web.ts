/** A file part of a multipart form: the browser reads the picked file's blob address. */
export async function filePart(uri: string, _name: string): Promise<Blob> {
  const blob = await (await fetch(uri)).blob();
  return new Blob([blob], { type: 'image/jpeg' });
}
