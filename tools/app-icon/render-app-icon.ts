/**
 * Draws the app icon (public/assets/share/app_icon.png, 192×192) from its SVG in the
 * system's Chromium: `npx tsx tools/app-icon/render-app-icon.ts`.
 */
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FF8FB1"/><stop offset="1" stop-color="#FF4785"/>
    </linearGradient>
  </defs>
  <rect width="192" height="192" rx="44" fill="url(#g)"/>
  <circle cx="150" cy="44" r="14" fill="#FFD166"/>
  <text x="96" y="128" font-size="104" font-weight="900" text-anchor="middle" fill="#FFFFFF"
    font-family="'Noto Sans CJK SC','Noto Sans SC',sans-serif">字</text>
</svg>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 192, height: 192 } });
await page.setContent(`<html><body style="margin:0;background:transparent">${SVG}</body></html>`);
const png = await page.locator('svg').screenshot({ omitBackground: true });
writeFileSync('public/assets/share/app_icon.png', png);
await browser.close();
console.log(`app_icon.png: ${png.length} bytes`);
