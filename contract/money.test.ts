/*
 * Table-driven checks pin both directions of the fen and yuan conversion, including signs,
 * fractions and refused input.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, yuanToFen } from './money';

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [128050, '1280.50'],
    [-5, '-0.05'],
    [-128050, '-1280.50'],
    [12.9, '0.12'],
  ])('%i fen reads %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
  });

  // Numbers are rounded by toFixed(2) first, so 0.1 + 0.2 becomes "0.30" and gives 30; texts are
  // matched unrounded, so '12.345' gives null.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    [' 12.50 ', 1250],
    [12.5, 1250],
    [0.1 + 0.2, 30],
    ['-3.01', -301],
    ['12.345', null],
    ['1e3', null],
    ['', null],
    ['.5', null],
    [Number.NaN, null],
  ])('%j yuan is %j fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });
});
