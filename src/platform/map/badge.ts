/**
 * The mark of a place done for today, drawn beside its marker rather than into it: an image as
 * high as the icon and wider by the badge on both sides, transparent but for a check badge past
 * the icon's top right corner (a green disc with a white ring and a white tick, a third of the
 * icon's width across). Widened on both sides, it stands on the same anchor as a horizontally
 * centred icon, so the badge layer places it with the marker's own anchor and no offset. Null
 * where the browser has no 2D canvas to draw it on; the marker then goes without.
 */
export function drawDoneBadge(icon: { readonly width: number; readonly height: number }): ImageData | null {
  const { width, height } = icon;
  const side = Math.max(12, Math.round(width / 3));
  const canvas = makeCanvas(width + 2 * side, height);
  const ctx = canvas?.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
  if (!ctx) return null;
  // The white ring stays inside the badge's own square, clear of the icon's pixels by one.
  const ring = Math.max(1.5, side / 8);
  const r = side / 2 - 1 - ring / 2;
  const cx = side + width + side / 2;
  const cy = side / 2;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.fillStyle = '#2e7d32';
  ctx.fill();
  ctx.lineWidth = ring;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(cx - r * 0.5, cy + r * 0.02);
  ctx.lineTo(cx - r * 0.12, cy + r * 0.4);
  ctx.lineTo(cx + r * 0.52, cy - r * 0.35);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.lineWidth = Math.max(2, r / 3);
  ctx.stroke();
  return ctx.getImageData(0, 0, width + 2 * side, height);
}

function makeCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}
