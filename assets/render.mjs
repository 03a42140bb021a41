// Renders every icon and launch-screen size from the one design in assets/icon.svg.
// The design holds a full-bleed `background` rect and the `mark`; the other forms are made from it:
//   full     the square as drawn (maskable web icon, iOS app icon)
//   rounded  the background with rounded corners (web "any" icons, public/icon.svg, Android legacy)
//   circle   the background cut to a circle (Android round legacy icon)
//   mark     the mark alone on a transparent ground (Android adaptive foreground, launch screens)
// Native targets are written only when android/ or ios/ exist.
import { existsSync } from "node:fs";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { generateMaskableAsset, generateTransparentAsset } from "@vite-pwa/assets-generator/api";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const background = "#07090C";
const design = await readFile(join(root, "assets/icon.svg"), "utf8");

const backgroundRect = /<rect id="background"[^>]*\/>/;
if (!backgroundRect.test(design))
  throw new Error('assets/icon.svg lacks <rect id="background" …/>');

const forms = {
  full: design,
  rounded: design.replace(
    backgroundRect,
    `<rect id="background" width="1024" height="1024" rx="230" fill="${background}"/>`,
  ),
  circle: design.replace(
    backgroundRect,
    `<circle id="background" cx="512" cy="512" r="512" fill="${background}"/>`,
  ),
  mark: design.replace(backgroundRect, ""),
};

const png = { compressionLevel: 9 };

/** A square icon: the form scaled into `size`, `padding` the share of the side left empty. */
async function icon(form, size, padding = 0, { opaque = false } = {}) {
  const image = Buffer.from(forms[form]);
  const options = { padding, outputOptions: png };
  const sharp =
    form === "full"
      ? await generateMaskableAsset("png", image, size, {
          ...options,
          resizeOptions: { background },
        })
      : await generateTransparentAsset("png", image, size, options);
  // App stores refuse an app icon with an alpha channel, even a fully opaque one.
  return (opaque ? sharp.removeAlpha() : sharp).toBuffer();
}

const mark = design.match(/<g id="mark">[\s\S]*?<\/g>/)?.[0];
if (!mark) throw new Error('assets/icon.svg lacks <g id="mark">…</g>');

/** A launch screen: the mark centred on the background, a quarter of the shorter side. */
async function splash(width, height) {
  const scale = (Math.min(width, height) * 0.25) / 1024;
  const x = (width - 1024 * scale) / 2;
  const y = (height - 1024 * scale) / 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${background}"/>` +
    `<g transform="translate(${x} ${y}) scale(${scale})">${mark}</g></svg>`;
  const sharp = await generateMaskableAsset(
    "png",
    Buffer.from(svg),
    { width, height },
    {
      resizeOptions: { background },
      outputOptions: png,
    },
  );
  return sharp.toBuffer();
}

const targets = [
  // Web: the manifest's icons and the favicon.
  ["public/icons/icon-192.png", () => icon("rounded", 192)],
  ["public/icons/icon-512.png", () => icon("rounded", 512)],
  ["public/icons/icon-maskable-512.png", () => icon("full", 512)],
  ["public/icons/apple-touch-icon-180.png", () => icon("full", 180)],
];

const androidDensities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
if (existsSync(join(root, "android"))) {
  const res = "android/app/src/main/res";
  for (const [density, scale] of Object.entries(androidDensities)) {
    const dir = `${res}/mipmap-${density}`;
    targets.push([`${dir}/ic_launcher.png`, () => icon("rounded", 48 * scale, 0.04)]);
    targets.push([`${dir}/ic_launcher_round.png`, () => icon("circle", 48 * scale, 0.04)]);
    // Adaptive icons are 108 dp with a 66 dp circle always shown: the mark's ring must fit in it.
    targets.push([`${dir}/ic_launcher_foreground.png`, () => icon("mark", 108 * scale, 0.14)]);
  }
  targets.push([`${res}/drawable/splash.png`, () => splash(480, 320)]);
  const splashSizes = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };
  for (const [density, [w, h]] of Object.entries(splashSizes)) {
    targets.push([`${res}/drawable-port-${density}/splash.png`, () => splash(w, h)]);
    targets.push([`${res}/drawable-land-${density}/splash.png`, () => splash(h, w)]);
  }
}
if (existsSync(join(root, "ios"))) {
  const images = "ios/App/App/Assets.xcassets";
  targets.push([
    `${images}/AppIcon.appiconset/AppIcon-512@2x.png`,
    () => icon("full", 1024, 0, { opaque: true }),
  ]);
  for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
    targets.push([`${images}/Splash.imageset/${name}`, () => splash(2732, 2732)]);
  }
}

for (const [path, render] of targets) {
  const file = join(root, path);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, await render());
  console.log(path);
}
await writeFile(join(root, "public/icon.svg"), forms.rounded);
console.log("public/icon.svg");
