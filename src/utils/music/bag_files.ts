// The 222 files of every audio bag, and the one rule that names the file of a question value.

export interface BagFileRow {
  typeNum: number;
  typeName: string;
  fileName: string;
}

/** The frequency scale shared by boost, cut, low-pass and high-pass files (Hz). */
export const BAG_FREQUENCIES: readonly number[] = Object.freeze([
  25, 31, 40, 45, 50, 63, 80, 90, 100, 125, 150, 160, 200, 250, 300, 350, 400, 450, 500, 600, 630, 800, 900,
  1000, 1200, 1250, 1500, 2000, 2500, 3000, 3500, 4000, 4500, 5000, 6500, 7000, 8000, 8500, 9000, 10000,
  14000, 16000,
]);

function rows(
  typeNum: number,
  word: (v: number) => string,
  values: readonly number[],
  unit: string,
): BagFileRow[] {
  return values.map((v) => ({ typeNum, typeName: `${word(v)}${v}${unit}`, fileName: `${v}${unit}` }));
}

function buildTable(): readonly BagFileRow[] {
  const table: BagFileRow[] = [
    { typeNum: 0, typeName: '原声', fileName: '0' },
    ...rows(1, () => '失真', [5, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22], 'dB'),
    ...rows(2, () => '噪音', [-28, -29, -30, -32, -34, -36, -38, -40, -43, -46], 'dB'),
    ...rows(3, () => '提升', BAG_FREQUENCIES, 'Hz'),
    ...rows(4, () => '衰减', BAG_FREQUENCIES, 'Hz'),
    ...rows(6, () => '低通', BAG_FREQUENCIES, 'Hz'),
    ...rows(7, () => '高通', BAG_FREQUENCIES, 'Hz'),
    ...rows(8, (v) => (v <= 0 ? '暗淡' : '明亮'), [-1, 0, -2, -3, -4, -5, 1, 2, 3, 4, 5], 'dB'),
    ...rows(9, (v) => (v <= 0 ? '单薄' : '饱满'), [0, -1, -2, -3, -4, -5, 1, 2, 3, 4, 5], 'dB'),
    ...rows(10, () => '染色', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 'dB'),
  ];
  return Object.freeze(table.map((r) => Object.freeze(r)));
}

/** The bag file table, in its fixed order. */
export const iosMusicList: readonly BagFileRow[] = buildTable();

/** File name of a table row inside the bag folder: "0.<format>" or "<typeNum>_<fileName>.<format>". */
export function bagRowFile(row: BagFileRow, format: string): string {
  return row.typeNum === 0 ? `0.${format}` : `${row.typeNum}_${row.fileName}.${format}`;
}

/**
 * File that plays value `value` of a processing with file type `fileType` and unit `unit`.
 * Value 0 is the unprocessed recording, whatever the processing.
 */
export function bagValueFile(fileType: number, value: number, unit: string, format: string): string {
  if (!Number.isInteger(value)) throw new Error(`bag value must be an integer, got ${value}`);
  return value === 0 ? `0.${format}` : `${fileType}_${value}${unit}.${format}`;
}
