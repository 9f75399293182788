/**
 * Draws the vocabulary test poster's artwork (public/assets/share/lexi_orbit_dome.jpg, 600×900):
 * a night sky with an orbit ring over a glass dome, a frame for the child's name and a light
 * panel at the bottom that holds the QR code and its lines. `npx tsx tools/share-art/render-poster-background.ts`
 */
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

/** Fixed star field: the same picture every run. */
function stars(): string {
  let seed = 20260101;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const out: string[] = [];
  for (let i = 0; i < 90; i++) {
    const x = (next() * 600).toFixed(1);
    const y = (next() * 560).toFixed(1);
    const r = (0.6 + next() * 1.6).toFixed(2);
    const o = (0.35 + next() * 0.6).toFixed(2);
    out.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="#FFF6E0" opacity="${o}"/>`);
  }
  return out.join('');
}

const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900" viewBox="0 0 600 900">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1B1446"/>
      <stop offset="0.45" stop-color="#3A2173"/>
      <stop offset="0.78" stop-color="#7A3B8F"/>
      <stop offset="1" stop-color="#C2608F"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFD98A" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#FFD98A" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="dome" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#8FE9FF" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#8FE9FF" stop-opacity="0.05"/>
    </linearGradient>
    <linearGradient id="panel" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFF7EC"/>
      <stop offset="1" stop-color="#FFE9F1"/>
    </linearGradient>
  </defs>
  <rect width="600" height="900" fill="url(#sky)"/>
  ${stars()}
  <circle cx="300" cy="470" r="250" fill="url(#glow)"/>
  <g fill="none" stroke="#FFE3A5" stroke-opacity="0.5">
    <ellipse cx="300" cy="230" rx="230" ry="62" stroke-width="2.5" transform="rotate(-12 300 230)"/>
    <ellipse cx="300" cy="230" rx="180" ry="44" stroke-width="1.5" stroke-dasharray="4 8" transform="rotate(-12 300 230)"/>
  </g>
  <path d="M150 300 A150 150 0 0 1 450 300 Z" fill="url(#dome)" stroke="#92F4FF" stroke-opacity="0.6" stroke-width="2"/>
  <g fill="none" stroke="#92F4FF" stroke-opacity="0.25" stroke-width="1.5">
    <path d="M300 150 L300 300"/><path d="M225 170 Q250 235 240 300"/><path d="M375 170 Q350 235 360 300"/>
  </g>
  <circle cx="300" cy="222" r="34" fill="#FFD98A"/>
  <circle cx="300" cy="222" r="34" fill="none" stroke="#FFF6E0" stroke-width="3" stroke-opacity="0.7"/>
  <text x="300" y="236" font-size="38" font-weight="900" text-anchor="middle" fill="#5B2C83"
    font-family="'Noto Sans', 'DejaVu Sans', sans-serif">Aa</text>
  <circle cx="512" cy="196" r="11" fill="#92F4FF"/>
  <circle cx="92" cy="262" r="7" fill="#FF9EC4"/>
  <rect x="140" y="300" width="320" height="6" rx="3" fill="#92F4FF" fill-opacity="0.5"/>
  <rect x="150" y="332" width="300" height="54" rx="27" fill="#120D33" fill-opacity="0.55" stroke="#92F4FF" stroke-opacity="0.55" stroke-width="1.5"/>
  <path d="M60 560 L540 560" stroke="#FFE3A5" stroke-opacity="0.35" stroke-width="1.5"/>
  <rect x="40" y="748" width="520" height="122" rx="22" fill="url(#panel)"/>
  <rect x="54" y="757" width="108" height="108" rx="10" fill="#FFFFFF"/>
</svg>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 600, height: 900 } });
await page.setContent(`<html><body style="margin:0">${SVG}</body></html>`);
const jpg = await page.locator('svg').screenshot({ type: 'jpeg', quality: 86 });
writeFileSync('public/assets/share/lexi_orbit_dome.jpg', jpg);
await browser.close();
console.log(`lexi_orbit_dome.jpg: ${jpg.length} bytes`);
