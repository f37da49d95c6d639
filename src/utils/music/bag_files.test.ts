/*
 * Pins the bag file table and its naming rule: the number of files, the place of chosen rows, and
 * the names that bagRowFile and bagValueFile build. The order matters as well as the content,
 * since rows are looked up by position.
 */
import { describe, expect, it } from 'vitest';
import { bagRowFile, bagValueFile, iosMusicList } from './bag_files';

describe('bag file table', () => {
  it('holds 222 distinct files, the unprocessed one first and no type 5', () => {
    const names = iosMusicList.map((r) => bagRowFile(r, 'wav'));
    // One unprocessed file, 11 + 10 for types 1 and 2, 4 × 42 frequencies, then 11 + 11 + 10 make
    // 222.
    expect(names).toHaveLength(222);
    expect(new Set(names).size).toBe(222);
    expect(names[0]).toBe('0.wav');
    expect(iosMusicList.some((r) => r.typeNum === 5)).toBe(false);
  });

  it.each([
    [2, '1_5dB', '失真5dB'],
    [12, '1_22dB', '失真22dB'],
    [22, '2_-46dB', '噪音-46dB'],
    [23, '3_25Hz', '提升25Hz'],
    [106, '4_16000Hz', '衰减16000Hz'],
    [190, '7_16000Hz', '高通16000Hz'],
    [191, '8_-1dB', '暗淡-1dB'],
    [192, '8_0dB', '暗淡0dB'],
    [197, '8_1dB', '明亮1dB'],
    [202, '9_0dB', '单薄0dB'],
    [213, '10_1dB', '染色1dB'],
    [222, '10_10dB', '染色10dB'],
  ])('row %i names %s (%s)', (row, file, typeName) => {
    // Rows count from 1 here, so row 23 is index 22, the first after 1 + 11 + 10 earlier entries.
    const r = iosMusicList[row - 1];
    expect(bagRowFile(r, 'mp3')).toBe(`${file}.mp3`);
    expect(r.typeName).toBe(typeName);
  });

  it('names value files by the same rule, value 0 always the unprocessed recording', () => {
    expect(bagValueFile(3, 1000, 'Hz', 'wav')).toBe('3_1000Hz.wav');
    expect(bagValueFile(4, 1000, 'Hz', 'wav')).toBe('4_1000Hz.wav');
    expect(bagValueFile(2, -28, 'dB', 'wav')).toBe('2_-28dB.wav');
    // Type 10 has no 0dB row of its own, so value 0 must lead to the shared file.
    expect(bagValueFile(10, 0, 'dB', 'wav')).toBe('0.wav');
    expect(bagValueFile(8, 0, 'dB', 'wav')).toBe('0.wav');
    expect(iosMusicList.some((r) => r.typeNum === 10 && r.fileName === '0dB')).toBe(false);
  });
});
