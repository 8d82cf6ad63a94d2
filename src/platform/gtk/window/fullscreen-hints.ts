/** Full screen leaves no visible way out: a short hint names the key, as browsers show one. */
export const fullscreenHints = {
  player: 'Tam ekrandan çıkmak için F11 tuşuna basın',
  page: 'Tam ekrandan çıkmak için Esc tuşuna basın',
} as const;
