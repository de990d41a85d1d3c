// Shared set-up for unit tests; DOM-specific pieces only apply under jsdom.
export {};
