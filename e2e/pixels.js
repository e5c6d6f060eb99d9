// Screenshots compared pixel by pixel (the app shell against the app's own loading view).
const { PNG } = require('pngjs');

function inside(boxes, x, y) {
  return boxes.some(
    (box) => x >= box.x && x < box.x + box.width && y >= box.y && y < box.y + box.height,
  );
}

/**
 * How many pixels of two PNG screenshots of one size differ in colour, outside the boxes in
 * `except` (CSS pixels, as Playwright gives bounding boxes), and the box that holds them all.
 */
function differingPixels(first, second, { except = [] } = {}) {
  const [a, b] = [PNG.sync.read(first), PNG.sync.read(second)];
  if (a.width !== b.width || a.height !== b.height) {
    throw new Error(`screenshots of ${a.width}×${a.height} and ${b.width}×${b.height} differ`);
  }
  let count = 0;
  let box;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * 4;
      if (
        a.data[i] === b.data[i] &&
        a.data[i + 1] === b.data[i + 1] &&
        a.data[i + 2] === b.data[i + 2]
      ) {
        continue;
      }
      if (inside(except, x, y)) continue;
      count += 1;
      box = box
        ? {
            left: Math.min(box.left, x),
            top: Math.min(box.top, y),
            right: Math.max(box.right, x),
            bottom: Math.max(box.bottom, y),
          }
        : { left: x, top: y, right: x, bottom: y };
    }
  }
  return { count, box };
}

module.exports = { differingPixels };
