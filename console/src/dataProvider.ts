import simpleRestProvider from 'ra-data-simple-rest';
import type { DataProvider, Identifier } from 'react-admin';
import { API, httpClient, postJson } from './api.ts';

// A picture input gives `{rawFile, src, title}`; such a record goes to the API as a multipart form
// with the other fields beside the file (arrays and objects as JSON text), as the API takes it.
type Upload = { rawFile: File };
const isUpload = (v: unknown): v is Upload =>
  typeof v === 'object' && v !== null && (v as Upload).rawFile instanceof File;

function toBody(data: Record<string, unknown>): FormData | undefined {
  if (!Object.values(data).some(isUpload)) return undefined;
  const form = new FormData();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    if (isUpload(value)) form.append(key, value.rawFile, value.rawFile.name);
    else if (typeof value === 'object') form.append(key, JSON.stringify(value));
    else form.append(key, String(value));
  }
  return form;
}

// A picture the record already has comes back from the input as `{src}`: the API keeps it.
function withoutKeptPictures(data: Record<string, unknown>) {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'object' && value !== null && !Array.isArray(value) && 'src' in value && !isUpload(value)) continue;
    out[key] = value;
  }
  return out;
}

const base = simpleRestProvider(API, httpClient);

export interface ConsoleDataProvider extends DataProvider {
  /** `POST /<resource>/<id>/<action>` (or `/<resource>/<action>` without an id). */
  action<T = unknown>(resource: string, id: Identifier | undefined, action: string, body?: unknown): Promise<T>;
  /** Any read of the API that is not a resource list, e.g. the dashboard. */
  get<T = unknown>(path: string): Promise<T>;
}

export const dataProvider: ConsoleDataProvider = {
  ...base,
  async create(resource, params) {
    const data = withoutKeptPictures(params.data as Record<string, unknown>);
    const form = toBody(data);
    if (!form) return base.create(resource, { ...params, data });
    const { json } = await httpClient(`${API}/${resource}`, { method: 'POST', body: form });
    return { data: json as any }; // the API answers the record as react-admin reads it
  },
  async update(resource, params) {
    const data = withoutKeptPictures(params.data as Record<string, unknown>);
    const form = toBody(data);
    if (!form) return base.update(resource, { ...params, data });
    const { json } = await httpClient(`${API}/${resource}/${encodeURIComponent(String(params.id))}`, { method: 'PUT', body: form });
    return { data: json as any }; // the API answers the record as react-admin reads it
  },
  action(resource, id, action, body) {
    const path = id === undefined ? `/${resource}/${action}` : `/${resource}/${encodeURIComponent(String(id))}/${action}`;
    return postJson(path, body);
  },
  async get(path) {
    const { json } = await httpClient(`${API}${path}`);
    return json;
  },
};
