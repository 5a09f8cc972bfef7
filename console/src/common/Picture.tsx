import { ImageField, ImageInput, useResourceContext, useTranslate, type ImageInputProps } from 'react-admin';

/** Where the browser finds a stored picture: the API gives some paths without their /media/ prefix. */
export const pictureSrc = (path: unknown): string | undefined => {
  if (typeof path !== 'string' || path === '') return undefined;
  if (path.startsWith('/') || /^https?:\/\//.test(path)) return path;
  return `/media/${path}`;
};

/** A picture field with its preview: the stored one, or the file just chosen (sent as a form). */
export function PictureInput(props: Omit<ImageInputProps, 'children'>) {
  const translate = useTranslate();
  const resource = useResourceContext();
  // The dropzone's hidden file input is named like the field, for screen readers.
  const label = typeof props.label === 'string' ? props.label : `resources.${resource}.fields.${props.source}`;
  return (
    <ImageInput
      inputProps={{ 'aria-label': translate(label, { _: props.source }) }}
      accept={{ 'image/*': ['.jpg', '.jpeg', '.png', '.webp'] }}
      format={(v: unknown) => (typeof v === 'string' ? { src: pictureSrc(v), title: translate('zorvan.current_picture') } : v)}
      {...props}
    >
      <ImageField source="src" title="title" />
    </ImageInput>
  );
}
