import { FilterXSS, getDefaultWhiteList } from 'xss';

// Devices have no DOM for DOMPurify: an allowlist filter rebuilds the markup instead. Tags
// outside the list are dropped, script and style bodies with them, and only the listed
// attributes with safe addresses stay.
const filter = new FilterXSS({
  whiteList: getDefaultWhiteList(),
  stripIgnoreTag: true,
  stripIgnoreTagBody: ['script', 'style', 'iframe', 'object', 'embed', 'noscript', 'template'],
  allowCommentTag: false,
});

/** Server HTML with everything that could run script removed. */
export function sanitizeHtml(html: string): string {
  return filter.process(html);
}
