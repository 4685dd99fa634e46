import { expect, test } from '@playwright/test';
import { lookProbe } from './support/look_probe';

// The screen review's own checks, on small pages that show each fault and
// its sound form side by side.

const page = (body: string) =>
  `<!doctype html><html><body style="margin:0;background:#fff;font:16px sans-serif">${body}</body></html>`;

const cases: { name: string; body: string; contrast: RegExp[]; targets: RegExp[] }[] = [
  {
    name: 'translucent text is judged by what it shows over its background',
    body: `
      <p style="color:rgb(0 168 204 / 60%)">faded</p>
      <p style="color:#04677e">solid</p>
      <div style="background:rgb(0 0 0 / 80%)"><p style="color:#fff">on a dark veil</p></div>`,
    contrast: [/^text <p "faded"> 1\.\d\d:1 \(needs 4\.5:1\)/],
    targets: [],
  },
  {
    name: 'a gradient counts by its worst stop, large text needs 3:1',
    body: `
      <div style="background:linear-gradient(#04677e,#8fd3e6)"><p style="color:#fff;margin:0">small</p></div>
      <div style="background:#0e8fa8"><p style="color:#fff;margin:0;font-size:24px">large</p></div>`,
    contrast: [/^text <p "small"> 1\.\d\d:1/],
    targets: [],
  },
  {
    name: 'icons and field boundaries need 3:1',
    body: `
      <svg data-icon="" width="24" height="24" fill="#9ad4e2" viewBox="0 0 24 24"><rect width="24" height="24"/></svg>
      <input aria-label="pale" style="border:1px solid #d5dee6;background:#fff;height:48px">
      <input aria-label="outlined" style="border:1px solid #70787c;background:#fff;height:48px">`,
    contrast: [/^icon in <body/, /^boundary of <input "pale"> 1\.\d\d:1/],
    targets: [],
  },
  {
    name: 'text under a scrim is not shown and not judged',
    body: `
      <p style="color:#ddd">hidden below</p>
      <div style="position:fixed;inset:0;background:rgb(0 0 0 / 50%)"></div>`,
    contrast: [],
    targets: [],
  },
  {
    name: 'a target counts where taps land: its box, a widened area, its label',
    body: `
      <style>button{width:28px;height:28px;padding:0;border:0;font-size:8px}
        .wide{position:relative} .wide::before{content:'';position:absolute;inset:-10px}</style>
      <button>small</button>
      <div style="padding:20px"><button class="wide">wide</button></div>
      <label style="display:flex;min-height:48px;align-items:center"><input type="checkbox">whole row</label>
      <p>Read <a href="#x">the terms</a> first.</p>`,
    contrast: [],
    targets: [/^<button "small"> takes taps across 28 × 28 px$/],
  },
];

for (const c of cases) {
  test(`look probe: ${c.name}`, async ({ page: p }) => {
    await p.setContent(page(c.body));
    const found = await p.evaluate(lookProbe);
    expect(found.contrast).toHaveLength(c.contrast.length);
    c.contrast.forEach((re, i) => expect(found.contrast[i]).toMatch(re));
    expect(found.targets).toHaveLength(c.targets.length);
    c.targets.forEach((re, i) => expect(found.targets[i]).toMatch(re));
  });
}
