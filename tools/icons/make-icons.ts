// Draws the installed app's icons (the favicon's 字 on the app's pink) in headless Chromium.
// Full-bleed, with the glyph inside the central safe zone, so one image also serves as a maskable icon.
// Run: npx tsx tools/icons/make-icons.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const THEME = '#FF6B9D';
const SIZES = [192, 512];
const outDir = fileURLToPath(new URL('../../public/icons/', import.meta.url));

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  fs.mkdirSync(outDir, { recursive: true });
  for (const size of SIZES) {
    const dataUrl = await page.evaluate(
      async ({ size, theme }) => {
        const font = `bold ${Math.round(size * 0.5)}px "Noto Sans CJK SC"`;
        await document.fonts.load(font, '字');
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = theme;
        ctx.fillRect(0, 0, size, size);
        // a soft island under the glyph
        ctx.fillStyle = 'rgba(255,255,255,0.18)';
        ctx.beginPath();
        ctx.ellipse(size / 2, size * 0.7, size * 0.3, size * 0.07, 0, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillStyle = '#FFFFFF';
        ctx.font = font;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText('字', size / 2, size * 0.47);
        return canvas.toDataURL('image/png');
      },
      { size, theme: THEME },
    );
    const file = path.join(outDir, `icon-${size}.png`);
    fs.writeFileSync(file, Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log(`wrote ${path.relative(process.cwd(), file)}`);
  }
} finally {
  await browser.close();
}
