/** 0xAARRGGBB as a CSS colour: '#rrggbb' when opaque, '#rrggbbaa' otherwise. */
export function argbToCss(argb: number): string {
  const hex = (value: number): string => (value & 0xff).toString(16).padStart(2, '0');
  const alpha = argb >>> 24;
  const rgb = `#${hex(argb >>> 16)}${hex(argb >>> 8)}${hex(argb)}`;
  return alpha === 0xff ? rgb : `${rgb}${hex(alpha)}`;
}
