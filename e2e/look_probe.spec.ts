import { expect, test } from '@playwright/test';
import { lookProbe } from './support/look_probe';

// The screen review's own checks, on small pages that show each fault and
// its sound form side by side.

const page = (body: string) =>
  `<!doctype html><html><body style="margin:0;background:#fff;font:16px sans-serif">${body}</body></html>`;

const cases: {
  name: string;
  body: string;
  contrast: RegExp[];
  targets: RegExp[];
  dialogs?: RegExp[];
  hints?: RegExp[];
}[] = [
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
  {
    name: 'a sheet or dialog is a dialog named by its title',
    body: `
      <div data-route-kind="bottomSheet"><div><h2>plain</h2></div></div>
      <div data-route-kind="bottomSheet"><div role="dialog"><h2>unnamed</h2></div></div>
      <div data-route-kind="dialog"><div role="alertdialog" aria-labelledby="t"><h2 id="t">named</h2></div></div>`,
    contrast: [],
    targets: [],
    dialogs: [
      /^<div "plain">: a sheet without the dialog role$/,
      /^<div "unnamed">: a sheet without a name$/,
    ],
  },
  {
    name: "a field's hint fits it whole",
    body: `
      <input aria-label="narrow" placeholder="a hint far too long for its field" style="width:80px;height:48px;border:1px solid #70787c">
      <input aria-label="wide" placeholder="short" style="width:200px;height:48px;border:1px solid #70787c">`,
    contrast: [],
    targets: [],
    hints: [/^<input "narrow"> shows \d+ px of a \d+-px hint$/],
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
    expect(found.dialogs).toHaveLength(c.dialogs?.length ?? 0);
    c.dialogs?.forEach((re, i) => expect(found.dialogs[i]).toMatch(re));
    expect(found.hints).toHaveLength(c.hints?.length ?? 0);
    c.hints?.forEach((re, i) => expect(found.hints[i]).toMatch(re));
  });
}
