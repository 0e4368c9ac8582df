/**
 * Width units: styles are written in `rpx`, where 750rpx is the width of the phone column.
 * The column sets `--rpx` to 1/750 of its width, so `24rpx` becomes `calc(24 * var(--rpx))`.
 */
const UNIT = /(^|[^\w.-])(-?\d*\.?\d+)rpx\b/g;

export function widthUnitsToCss(value: string): string {
  if (!value.includes('rpx')) return value;
  return value.replace(UNIT, (_m, lead: string, num: string) => {
    const n = Number(num);
    if (n === 0) return `${lead}0px`;
    return `${lead}calc(${n} * var(--rpx))`;
  });
}

/** PostCSS plugin that rewrites every declaration value written in width units. */
export function widthUnitsPostcss() {
  return {
    postcssPlugin: 'width-units',
    Declaration(decl: { value: string }) {
      decl.value = widthUnitsToCss(decl.value);
    },
  };
}
widthUnitsPostcss.postcss = true;
