import { routeState } from '../shell/routeState';

// Files picked in this page, by the blob address the picker gave them. The page's policy lets
// no request reach a blob address, so the part is made from the file itself.
const picked = routeState<Blob>();

/** Keeps a picked file for its upload under the address shown for it. */
export function rememberPickedFile(uri: string, file: Blob): void {
  picked.set(uri, file);
}

/** A file part of a multipart form: the picked file itself, else the bytes at its address. */
export async function filePart(uri: string, _name: string): Promise<Blob> {
  const blob = picked.get(uri) ?? (await (await fetch(uri)).blob());
  return new Blob([blob], { type: 'image/jpeg' });
}
