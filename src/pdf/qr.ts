import qrcode from 'qrcode-generator';
import type { Block } from './layout';

/** A black QR code of the text, `size` points square, error correction L, no quiet zone or caption. */
export function qr(content: string, size: number): Block {
  const code = qrcode(0, 'L');
  code.addData(content, 'Byte');
  code.make();
  const count = code.getModuleCount();
  const cell = size / count;
  return {
    natural: () => size,
    layout: () => ({
      width: size,
      height: size,
      paint(p, x, y) {
        for (let r = 0; r < count; r++) {
          // One rectangle per run of dark modules keeps the page small.
          let c = 0;
          while (c < count) {
            if (!code.isDark(r, c)) {
              c++;
              continue;
            }
            const start = c;
            while (c < count && code.isDark(r, c)) c++;
            p.fillRect(x + start * cell, y + r * cell, (c - start) * cell, cell, '#000000');
          }
        }
      },
    }),
  };
}
