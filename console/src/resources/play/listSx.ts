// A wide table scrolls inside its card on a narrow window instead of pushing the page sideways.
export const listSx = { '& .RaList-main': { minWidth: 0 }, '& .RaList-content': { overflowX: 'auto' } } as const;
