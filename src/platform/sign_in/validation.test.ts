import { describe, expect, it } from 'vitest';
import { isValidEmail } from './validation';

describe('isValidEmail', () => {
  it.each([
    ['player@example.com', true],
    ['first.last+tag@sub.example.org', true],
    ['  player@example.com  ', true],
    ['player@example', false],
    ['player.example.com', false],
    ['player@@example.com', false],
    ['play er@example.com', false],
    ['player@.example.com', false],
    ['player@example..com', false],
    ['player@example.com.', false],
    ['@example.com', false],
    ['   ', false],
  ])('%j → %s', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });
});
