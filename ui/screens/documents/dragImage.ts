import { dragImageLines } from './documentRules.ts';

export interface DragImage {
  /** PNG as Base64 text without a data-URL prefix; "" when the page cannot draw. */
  image: string;
  scaleFactor: number;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the boxes and their texts go, in logical pixels, from the measured lines. */
export function dragImageLayout(
  metrics: readonly { width: number; ascent: number; descent: number; left: number }[],
): { width: number; height: number; boxes: (Box & { textX: number; baseline: number })[] } {
  const lineWidth = Math.max(1, ...metrics.map((m) => m.width));
  const lineHeight = Math.max(1, ...metrics.map((m) => m.ascent + m.descent));
  const boxWidth = lineWidth + 16;
  const boxHeight = lineHeight + 8;
  return {
    width: boxWidth,
    height: boxHeight * metrics.length,
    boxes: metrics.map((m, i) => ({
      x: 0,
      y: i * boxHeight,
      width: boxWidth,
      height: boxHeight,
      // The text's own left overhang would otherwise eat into the left padding.
      textX: 8 + m.left,
      baseline: i * boxHeight + 4 + m.ascent,
    })),
  };
}

/** A picture of the dragged file names: one rounded blue box per name, stacked. */
export function drawDragImage(
  names: readonly string[],
  pixelRatio = window.devicePixelRatio || 1,
): DragImage {
  const scaleFactor = pixelRatio;
  try {
    const lines = dragImageLines(names);
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d');
    if (!context) return { image: '', scaleFactor };
    const font = '14px sans-serif';
    context.font = font;
    const metrics = lines.map((line) => {
      const m = context.measureText(line);
      return {
        width: m.width,
        ascent: m.actualBoundingBoxAscent,
        descent: m.actualBoundingBoxDescent,
        left: m.actualBoundingBoxLeft,
      };
    });
    const layout = dragImageLayout(metrics);
    canvas.width = Math.ceil(layout.width * scaleFactor);
    canvas.height = Math.ceil(layout.height * scaleFactor);
    context.scale(scaleFactor, scaleFactor);
    context.font = font;
    context.textBaseline = 'alphabetic';
    layout.boxes.forEach((box, i) => {
      const radius = Math.min(4, box.width / 2, box.height / 2);
      context.fillStyle = '#2b4aeb';
      context.beginPath();
      context.roundRect(box.x, box.y, box.width, box.height, radius);
      context.fill();
      context.fillStyle = '#ffffff';
      context.fillText(lines[i], box.textX, box.baseline);
    });
    const url = canvas.toDataURL('image/png');
    const comma = url.indexOf(',');
    return { image: comma >= 0 ? url.slice(comma + 1) : '', scaleFactor };
  } catch (error) {
    console.error('The drag image could not be drawn:', error);
    return { image: '', scaleFactor };
  }
}
