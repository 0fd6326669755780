// Measures, inside a paged document in Chromium, the size and colour contrast of every piece of text a
// sheet shows. Kept as source text: the page runs it as it is, untouched by any build step.
export interface TextMeasurement {
  /** Text pieces under 8.5 pt or under a contrast of 4.5:1, the first few. */
  failures: Array<{ text: string; points: number; contrast: number }>;
  /**
   * Smallest font size met, in points and unrounded: computed pixels times 0.75, so 12px counts as
   * 9. Infinity if nothing was measured.
   */
  smallestPoints: number;
  /**
   * Lowest contrast ratio met, unrounded, between 1 (equal colours) and 21 (black on white).
   * Infinity if nothing was measured.
   */
  lowestContrast: number;
  /**
   * Number of text nodes and page-number boxes that reached the contrast check. Hidden, empty or
   * zero-sized text and anything inside style, script or svg is left out. With 0 here, an empty
   * failures list proves nothing.
   */
  measured: number;
}

/**
 * Evaluating the string calls the function at once and yields a TextMeasurement. Backslashes are
 * doubled because the template literal uses up one level before the page sees the regular
 * expressions. A background is found by climbing from the element to the first opaque colour or
 * painted page panel, then blending the layers from the outermost inwards: half-transparent black
 * over white gives 127.5 per channel. The size limit is 8.49 because 8.5 pt, about 11.33px, comes
 * back as roughly 8.498. Failures stop at five entries, while the two minima still take in every
 * measured piece.
 */
export const MEASURE_TEXT_SCRIPT = `(() => {
  const parse = (value) => {
    const match = /rgba?\\(([^)]+)\\)/.exec(value || '');
    if (!match) return null;
    const parts = match[1].split(/[\\s,/]+/).filter(Boolean).map(Number);
    return { r: parts[0], g: parts[1], b: parts[2], a: parts.length > 3 ? parts[3] : 1 };
  };
  const over = (top, bottom) => ({
    r: top.r * top.a + bottom.r * (1 - top.a),
    g: top.g * top.a + bottom.g * (1 - top.a),
    b: top.b * top.a + bottom.b * (1 - top.a),
    a: 1,
  });
  const channel = (value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  const luminance = (c) => 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
  const contrast = (a, b) => {
    const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (high + 0.05) / (low + 0.05);
  };
  const white = { r: 255, g: 255, b: 255, a: 1 };
  // The colour under an element: its own and its ancestors' backgrounds over the sheet, or over a panel the
  // sheet draws in a pseudo-element, which covers whatever lies below the sheet's box.
  const backgroundOf = (element) => {
    const layers = [];
    let sheet = white;
    for (let node = element; node && node.nodeType === 1; node = node.parentElement) {
      if (node.classList.contains('pagedjs_pagebox')) {
        const panel = parse(getComputedStyle(node, '::before').backgroundColor);
        if (panel && panel.a > 0) {
          sheet = over(panel, white);
          break;
        }
      }
      const colour = parse(getComputedStyle(node).backgroundColor);
      if (colour && colour.a > 0) layers.push(colour);
      if (colour && colour.a === 1) break;
    }
    return layers.reverse().reduce((below, layer) => over(layer, below), sheet);
  };
  const result = { failures: [], smallestPoints: Infinity, lowestContrast: Infinity, measured: 0 };
  const check = (element, text, style) => {
    if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return;
    const points = parseFloat(style.fontSize) * 0.75;
    const colour = parse(style.color);
    if (!colour) return;
    const background = backgroundOf(element);
    const ratio = contrast(over(colour, background), background);
    result.measured += 1;
    result.smallestPoints = Math.min(result.smallestPoints, points);
    result.lowestContrast = Math.min(result.lowestContrast, ratio);
    if ((points < 8.49 || ratio < 4.5) && result.failures.length < 5)
      result.failures.push({ text: text.slice(0, 40), points: Math.round(points * 100) / 100, contrast: Math.round(ratio * 100) / 100 });
  };
  const walker = document.createTreeWalker(document.querySelector('.pagedjs_pages') || document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim();
    const element = node.parentElement;
    if (!text || !element || element.closest('style, script, svg')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    check(element, text, getComputedStyle(element));
  }
  // Page numbers are generated content of the margin boxes.
  for (const box of document.querySelectorAll('.pagedjs_margin-content')) {
    const style = getComputedStyle(box, '::after');
    const content = style.content;
    if (content && content !== 'none' && content !== 'normal' && content !== '""') check(box, content, style);
  }
  return result;
})()`;
