import type { ComponentType, ReactElement } from 'react';

/** One resource of the API as the console shows it. */
export interface ResourceModule {
  name: string;
  list?: ComponentType;
  show?: ComponentType;
  edit?: ComponentType;
  create?: ComponentType;
  icon?: ComponentType;
  recordRepresentation?: string | ((record: any) => string);
}

/** One area of the console: its resources, texts (same keys in both languages) and extra pages. */
export interface AreaModule {
  resources: ResourceModule[];
  messages: { tk: object; ru: object };
  /** Pages of their own, at `path` inside the layout. */
  routes?: { path: string; element: ReactElement }[];
}
