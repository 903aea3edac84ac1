/*
 * Pins the exact wording of the announcement texts. The position cases cover rounding, where 2124
 * of 4000 is 53.1 and reads 53%, and both ends of the photo, 0% and 100%.
 */
import { describe, expect, it } from 'vitest';
import { loupePositionText, photoLoadedText, zoomText } from './photoAnnouncements';

describe('photo view announcements', () => {
  it('tells the photo size, the zoom with one decimal and the loupe position in whole percent', () => {
    expect(photoLoadedText({ width: 4000, height: 3000 })).toBe('Photo loaded, 4000 × 3000 pixels');
    expect(zoomText(1.2)).toBe('Zoom 1.2');
    expect(zoomText(5)).toBe('Zoom 5.0');
    expect(loupePositionText({ x: 2124, y: 0 }, { width: 4000, height: 3000 })).toBe('Magnifier at 53% across, 0% down');
    expect(loupePositionText({ x: 4000, y: 3000 }, { width: 4000, height: 3000 })).toBe('Magnifier at 100% across, 100% down');
  });
});
