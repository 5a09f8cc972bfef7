/*
 * Builds a complete page around an HTML fragment, with the theme and the given font rules in its
 * inline style. The fragment goes in unescaped, so both HtmlView variants pass it through
 * sanitizeHtml first.
 */
import { colors, fonts } from '../shell/theme';

export interface HtmlTextStyle {
  fontSize?: number;
  color?: string;
  align?: 'left' | 'center';
}

/** A whole page around sanitized HTML, in the app's colours and text face. */
export function htmlDocument(body: string, fontFaces: string, text: HtmlTextStyle = {}): string {
  // The base target sends links that name no target of their own to a new context.
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<base target="_blank">
<style>${fontFaces}
html,body{margin:0;background:${colors.background};}
body{padding:15px;color:${text.color ?? colors.white};font-family:'${fonts.medium}',sans-serif;font-size:${text.fontSize ?? 20}px;line-height:1.35;text-align:${text.align ?? 'left'};
overflow-wrap:anywhere;}
a{color:${colors.orange};}
img{max-width:100%;height:auto;}
</style></head><body>${body}</body></html>`;
}
