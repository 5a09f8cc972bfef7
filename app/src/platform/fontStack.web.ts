// Browsers get faces cut to what Turkmen writes: Cyrillic and any other letter falls through to
// the system's sans face, where the browser's default would be a serif one.
export const fontFallback = ', system-ui, sans-serif';
