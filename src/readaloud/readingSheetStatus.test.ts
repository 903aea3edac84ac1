/*
 * Renders the sheet's download progress at every whole percent and checks that its status text
 * changes only at quarter steps.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ReadingProgress } from './ReadingSheet';

/** The texts of the sheet's live regions while the first use's download is at `download`. */
function statusTexts(download: number): string {
  const html = renderToStaticMarkup(createElement(ReadingProgress, { download }));
  // The backreference ends a region at the first closing tag of the same name, so a status element
  // must not nest its own kind.
  const regions = [...html.matchAll(/<(\w+)[^>]*role="status"[^>]*>(.*?)<\/\1>/g)];
  return regions.map(([, , inner]) => inner.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim()).join(' | ');
}

describe('the reading sheet during the download', () => {
  it('tells screen readers the progress at most every 25 % and at the end', () => {
    const told: string[] = [];
    for (let percent = 0; percent <= 100; percent++) {
      const text = statusTexts(percent / 100);
      // Repeats in a row collapse, leaving one entry per change of text.
      if (text !== told[told.length - 1]) told.push(text);
    }
    expect(told).toEqual([0, 25, 50, 75, 100].map((p) => `Downloading text reader ${p}%`));
  });
});
