import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

const config = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
  FORBID_ATTR: ['srcset', 'action', 'formaction'],
  ALLOW_DATA_ATTR: false,
};

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Sanitizes with the given DOMPurify; without a DOM to parse in, the markup is shown as text. */
export function purifyWith(purifier: Purifier, html: string): string {
  // DOMPurify hands its input back unchanged when it has no DOM: never let that through.
  if (!purifier.isSupported) return escapeText(html);
  return purifier.sanitize(html, config);
}

/** Server HTML with everything that could run script removed. */
export function sanitizeHtml(html: string): string {
  return purifyWith(DOMPurify, html);
}
