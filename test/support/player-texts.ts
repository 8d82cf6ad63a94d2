// What the player reads, spelled out: a text changed in main.ts fails here.
export const texts = {
  connectionError: 'Bağlantı kurulamadı. İnterneti kontrol edin.',
  retry: 'Tekrar dene',
  exitTitle: 'Oyundan çıkılsın mı?',
  exitContent: 'Zemlorika uygulamasından çıkmak istiyor musunuz?',
  stay: 'Vazgeç',
  exit: 'Çık',
} as const;
