/*
 * Fixes the exact results of both GPA conversions, including negative, empty and unreadable input.
 */
import { gpaFromCgpa, gpaFromPercentage } from './gpa';

describe('gpa', () => {
  test.each<[string | number, number]>([
    ['85', 3.4],
    ['75', 3],
    ['100', 4],
    ['150', 6],
    ['', 0],
    ['-5', 0],
    ['-20', 0],
    ['-0', 0],
    ['8,5', NaN],
    ['abc', NaN],
    [85, 3.4],
  ])('the percentage %p gives %p', (percentage, expected) => {
    // toBe compares with Object.is, so -0 does not pass for 0.
    expect(gpaFromPercentage(percentage)).toBe(expected);
  });

  // `0.4 * 8.5` comes out as 3.4000000000000004 in floating point, and the exact comparison would
  // fail if the product were rounded.
  test.each<[string | number, number]>([
    ['8.5', 3.4000000000000004],
    ['10', 4],
    ['', 0],
    ['-5', 0],
    ['0', 0],
    ['8,5', NaN],
    ['abc', NaN],
  ])('the CGPA %p gives %p', (cgpa, expected) => {
    expect(gpaFromCgpa(cgpa)).toBe(expected);
  });
});
