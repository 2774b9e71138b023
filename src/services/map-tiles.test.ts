import { describe, expect, it } from 'vitest';
import { tileTemplate } from './map-tiles';

describe('tile template', () => {
  it.each([
    ['https://fleet.example:8443', 'https://fleet.example:8443/MapTiles/{z}/{x}/{y}.png'],
    ['http://10.0.0.5', 'http://10.0.0.5/MapTiles/{z}/{x}/{y}.png'],
    ['fleet.example:8080', 'http://fleet.example:8080/MapTiles/{z}/{x}/{y}.png'],
  ])('after %s is %s', (address, template) => {
    expect(tileTemplate(address)).toBe(template);
  });
});
