// The home page's first content (its banners, or what stands for them) has been drawn: what can
// wait for it, such as the later screens' file, starts then rather than taking bytes from it.
let drawn: () => void = () => undefined;

export const homeContentDrawn = new Promise<void>((resolve) => (drawn = resolve));

export const markHomeContentDrawn = (): void => drawn();
