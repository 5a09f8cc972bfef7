/*
 * Sends a form through XMLHttpRequest, passing on progress while the body goes out, and resolves
 * with whatever status the server answers, 404 or 500 included; a network error, an abort or a
 * timeout rejects instead.
 */
import type { ProgressUpload } from './uploadProgress';

export type { ProgressReply, ProgressUpload } from './uploadProgress';

function headersOf(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    // Splitting at the first colon keeps later ones in the value: "a: b:c" gives "a" and "b:c".
    // Lines with no colon, or nothing before it, are skipped.
    if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return headers;
}

/** The browser's fetch tells nothing of an upload's progress; a request object does. */
export const uploadWithProgress: ProgressUpload = (url, init, onProgress) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(init.method, url);
    xhr.responseType = 'arraybuffer';
    for (const [k, v] of Object.entries(init.headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress(e.loaded, e.total);
    };
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        bytes: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
        headers: headersOf(xhr.getAllResponseHeaders()),
      });
    xhr.onerror = () => reject(new Error('the upload got no answer'));
    xhr.onabort = () => reject(new Error('the upload was stopped'));
    xhr.ontimeout = () => reject(new Error('the upload got no answer in time'));
    xhr.send(init.body);
  });
