// Settings page, themes and appearance.
export {};
